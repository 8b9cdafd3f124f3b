import { MainShell } from '@/presentation/screens/home/MainShell';

export default MainShell;
