#!/usr/bin/env node
// `npm test`: every check in order, each child in its own process group (stopped by group id, so no
// worker or browser outlives its step). Keeps going after a failure so the summary is complete; the
// last line is the plain "N passed, N failed[, N skipped]" that CI reads.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = join(root, '.vitest-results');
const STEP_TIMEOUT_MS = Number(process.env.TEST_STEP_TIMEOUT_MS) || 30 * 60_000;

const vitestJson = (file) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(resultsDir, file)}`,
];

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'] },
  {
    name: 'unit',
    cmd: 'npx',
    args: ['vitest', 'run', '--project', 'node', '--project', 'dom', ...vitestJson('unit.json')],
    json: 'unit.json',
  },
  { name: 'build', cmd: 'npm', args: ['run', 'build', '-w', 'app'] },
  // The start-up script of the build within its gzip budget (a size of files, not a timing).
  { name: 'size', cmd: 'node', args: ['scripts/check_start_bundle_size.mjs'], needs: 'build' },
  {
    name: 'e2e',
    cmd: 'npx',
    args: ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...vitestJson('e2e.json')],
    json: 'e2e.json',
    needs: 'build',
  },
];

let current = null;

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the group is already gone
  }
}

/** Ends whatever is left of the step's group: TERM, then KILL after a grace period. */
async function reapGroup(child) {
  if (!killGroup(child, 'SIGTERM')) return;
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 100));
    if (!killGroup(child, 0)) return;
  }
  killGroup(child, 'SIGKILL');
}

function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, { cwd: root, stdio: 'inherit', detached: true });
    current = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n[test] ${step.name} took longer than ${STEP_TIMEOUT_MS} ms, stopping it`);
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 5_000).unref();
    }, STEP_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      current = null;
      console.error(`[test] ${step.name} could not start: ${error.message}`);
      resolve({ code: 127, timedOut });
    });
    child.on('exit', async (code, signal) => {
      clearTimeout(timer);
      await reapGroup(child);
      current = null;
      resolve({ code: code ?? (signal ? 128 : 1), timedOut });
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (current) {
      killGroup(current, 'SIGTERM');
      setTimeout(() => current && killGroup(current, 'SIGKILL'), 3_000).unref();
    }
    setTimeout(() => process.exit(130), 100);
  });
}

/** Counts from vitest's JSON report. A file that failed without a failed test (it does not load, a hook
 *  throws) counts as one failure, and so does a failed run with nothing else to show (an unhandled
 *  error, no report). */
function readVitest(file, exitCode) {
  let report = null;
  try {
    report = JSON.parse(readFileSync(join(resultsDir, file), 'utf8'));
  } catch {
    // no report: vitest did not get far enough to write one
  }
  const brokenFiles = (report?.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  const counts = {
    passed: report?.numPassedTests ?? 0,
    failed: (report?.numFailedTests ?? 0) + brokenFiles,
    skipped: (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0),
  };
  const runFailed = exitCode !== 0 || !report || report.success === false;
  if (runFailed && counts.failed === 0) counts.failed = 1;
  return counts;
}

const formatCounts = ({ passed, failed, skipped }) =>
  `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;

mkdirSync(resultsDir, { recursive: true });
const total = { passed: 0, failed: 0, skipped: 0 };
const report = [];
const failedSteps = new Set();

for (const step of steps) {
  if (step.needs && failedSteps.has(step.needs)) {
    report.push([step.name, `not run (${step.needs} failed)`]);
    continue;
  }
  console.log(`\n[test] ${step.name}: ${step.cmd} ${step.args.join(' ')}`);
  if (step.json) rmSync(join(resultsDir, step.json), { force: true });
  const { code, timedOut } = await run(step);
  if (step.json) {
    const counts = readVitest(step.json, code);
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
    if (counts.failed > 0) failedSteps.add(step.name);
    report.push([step.name, `${formatCounts(counts)}${timedOut ? ' (timed out)' : ''}`]);
  } else if (code === 0) {
    report.push([step.name, 'ok']);
  } else {
    total.failed += 1;
    failedSteps.add(step.name);
    report.push([step.name, `FAILED (exit ${code}${timedOut ? ', timed out' : ''})`]);
  }
}

console.log('\n[test] summary');
for (const [name, text] of report) console.log(`  ${name.padEnd(10)} ${text}`);
console.log(formatCounts(total));
process.exitCode = total.failed > 0 ? 1 : 0;
