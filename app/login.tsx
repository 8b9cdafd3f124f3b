/*
 * Serves the login screen at /login, where the start location redirects.
 */
import { LoginScreen } from '@/presentation/screens/auth/LoginScreen';

export default LoginScreen;
