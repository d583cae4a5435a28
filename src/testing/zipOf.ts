// An archive of the given entries in their order, in one call, for tests that make
// packages to read back: the app itself packs only in steps.
import { zipSteps } from '../workbook/zipArchive';

export function zipOf(entries: readonly { name: string; data: Uint8Array }[]): Uint8Array {
  const steps = zipSteps(entries.map(({ name, data }) => ({ name, pieces: [data] })));
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
