// The first module of the page (index.html): starts the database worker, nothing else.
import { startEarlyWorker } from './earlyWorker';

startEarlyWorker();
