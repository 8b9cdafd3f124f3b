/*
 * Gives the router the screen to draw when no route matches.
 */
import { NotFoundScreen } from '@/presentation/screens/NotFoundScreen';

export default NotFoundScreen;
