/*
 * Serves the growth analysis form at /growth-analysis, outside the shell's tabs.
 */
import { GrowthAnalysisScreen } from '@/presentation/screens/features/GrowthAnalysisScreen';

export default GrowthAnalysisScreen;
