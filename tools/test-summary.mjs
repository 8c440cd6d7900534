// Prints one closing line for both suites from their JSON reports: "tests: N passed, N failed, N skipped".
import { readFileSync } from 'node:fs';

const read = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};
const unit = read('test-reports/unit.json');
const e2e = read('test-reports/e2e.json');
if (!unit || !e2e) {
  console.error('A test report is missing: run npm test first.');
  process.exit(1);
}
const passed = unit.numPassedTests + e2e.stats.expected + e2e.stats.flaky;
const failed = unit.numFailedTests + e2e.stats.unexpected;
const skipped = unit.numPendingTests + unit.numTodoTests + e2e.stats.skipped;
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
