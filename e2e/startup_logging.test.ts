/*
 * Reads the log file the app writes during start-up and checks its shape and where its first
 * records begin. Both tests load the app, work out today's folder and wait until `main.log`
 * contains the services-ready message, because the file can exist before that line is flushed.
 */
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { listOpfsDirectory, pageLocalDay, waitForOpfsFile } from './support/opfs';

const suite = useE2ESuite();

/**
 * Matches a record's opening, for example `[2024-05-01T08:30:00.123][INFO] text`: milliseconds, an
 * upper-case level, one space, then a visible character.
 */
const LOG_LINE = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\]\[[A-Z]+\] \S/;

it("writes today's main.log in the origin-private file system after start-up", async () => {
  const { page } = suite;
  await page.goto('/');
  await waitForAppRoot(page);

  // The day is taken from the page, since the folder name follows the browser's local date, which
  // can differ from the test process's.
  const day = await pageLocalDay(page);
  const logsDir = `app_support/quorvex/c-app/${day}/logs`;
  // The process-exit history may be flushed on its own before the rest of start-up is.
  const text = await waitForOpfsFile(page, `${logsDir}/main.log`, {
    accept: (content) => content.includes('runCApp: services ready'),
  });

  // The closing line feed leaves an empty last element, which is dropped here.
  const lines = text.split('\n').filter((l) => l !== '');
  expect(lines[0]).toMatch(LOG_LINE);
  // A message may hold line feeds; every line that starts a record has the record's shape.
  for (const line of lines.filter((l) => l.startsWith('[2'))) expect(line).toMatch(LOG_LINE);
  expect(text.endsWith('\n')).toBe(true);
  expect((await listOpfsDirectory(page, logsDir))?.map((e) => e.name)).toContain('main.log');
  expect(text).toContain('runCApp: services ready');
});

it('logs to the console only before logging is initialised', async () => {
  const { page, diagnostics } = suite;
  await page.goto('/');
  await waitForAppRoot(page);
  const day = await pageLocalDay(page);
  const text = await waitForOpfsFile(page, `app_support/quorvex/c-app/${day}/logs/main.log`, {
    accept: (t) => t.includes('runCApp: services ready'),
  });
  expect(diagnostics.console.map((m) => m.text).join('\n')).toContain('main: starting');
  // The file is complete up to the services-ready line at this point, so an earlier message that
  // had been stored would be in it.
  expect(text).not.toContain('main: starting');
});
