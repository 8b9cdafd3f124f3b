/*
 * Serves the career planning form at /career-planning, outside the shell's tabs.
 */
import { CareerPlanningScreen } from '@/presentation/screens/features/CareerPlanningScreen';

export default CareerPlanningScreen;
