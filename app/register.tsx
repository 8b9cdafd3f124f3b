/*
 * Serves the sign-up screen at /register, outside the shell's tabs.
 */
import { RegisterScreen } from '@/presentation/screens/auth/RegisterScreen';

export default RegisterScreen;
