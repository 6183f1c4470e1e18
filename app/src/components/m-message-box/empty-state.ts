// The empty state of a message box without content, loaded when a box first shows one: most
// boxes have content, and the consent dialog of the entry page always does.
import { Empty } from 'vant';
import 'vant/es/empty/style';

export default Empty;
