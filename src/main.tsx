import { runKelmoApp } from './ui/app/run';

runKelmoApp();
