// The screens a signed-in user opens from the menu, registered in this order once somebody has
// signed in (Setup before the modules that add to it) (see `registerLaterScreens`): the sign-in page does without them.
import './sales/index';
import './sales/sales-views';
import './admin/index';
import './customerwise/index';
import './operations/index';
import './messages/index';
