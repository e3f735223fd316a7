// Registers the pipeline screens with the view registry.
export {};
import './dashboard';
import './tasks';
import './enquiries';
import './enquiry-detail-bind';
import './approvals';
import './quotation-share';
import './customers';
import './pipeline.css';
