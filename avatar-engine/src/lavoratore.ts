// The body of each worker thread of the pool: one call's pictures per task.
import { esegui, type Lavoro } from './motore.ts';

export default function (l: Lavoro) {
  return esegui(l);
}
