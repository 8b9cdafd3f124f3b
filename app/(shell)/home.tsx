/*
 * Serves the home screen at /home; the parenthesised folder adds no path segment.
 */
import { HomeScreen } from '@/presentation/screens/home/HomeScreen';

export default HomeScreen;
