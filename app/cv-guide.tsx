/*
 * Serves the CV guide form at /cv-guide, outside the shell's tabs.
 */
import { CvGuideScreen } from '@/presentation/screens/features/CvGuideScreen';

export default CvGuideScreen;
