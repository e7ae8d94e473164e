import { removeRunDataDir } from '../scripts/e2e-data.mjs';

/** After the run: the demo server's data folder goes, unless it was given. */
export default function teardown(): void {
  removeRunDataDir();
}
