// The shell's own views.
import './audit-view';
import './offline/outbox-view';
