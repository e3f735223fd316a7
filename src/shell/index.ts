// The shell's own views.
import './audit-view';
