#!/usr/bin/env node
// Totals the runners' JSON reports into one line: "N passed, N failed[, N skipped]".
// Exits non-zero when a test or a test file failed, a report is missing, or no test ran.
import fs from 'node:fs';
import path from 'node:path';

const reportsDir = process.argv[2] ?? 'reports';
const expected = ['unit.json', 'e2e.json', 'emulators.json'];
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

for (const name of expected) {
  const file = path.join(reportsDir, name);
  let report;
  try {
    report = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    console.error(`No readable report ${file}: that runner did not finish.`);
    broken = true;
    continue;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if ((report.numFailedTestSuites ?? 0) > 0 || report.success === false) broken = true;
}

const line = `${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : '');
console.log(line);
process.exit(broken || failed > 0 || passed + failed === 0 ? 1 : 0);
