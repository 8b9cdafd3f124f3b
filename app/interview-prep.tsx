/*
 * Serves the interview preparation form at /interview-prep, outside the shell's tabs.
 */
import { InterviewPrepScreen } from '@/presentation/screens/features/InterviewPrepScreen';

export default InterviewPrepScreen;
