/*
 * What a benchmark measures, against what, and the environment settings it reads, declared once:
 * `--help` prints the declaration and the benchmark reads its settings through it, so the two
 * cannot drift apart.
 */
const fs = require('node:fs');
const process = require('node:process');

/** Settings that the shared tools read themselves; a benchmark lists the ones its tools use. */
const WEB_BUILD = {
  name: 'BENCH_WEB_BUILD',
  means: 'an existing web export to serve as it is',
  whenUnset: 'exported first with npm run export:web',
  readIn: 'tools/web/releaseExport.js',
};
const CHROMIUM = {
  name: 'CHROMIUM_PATH',
  means: 'the Chromium to drive',
  whenUnset: 'chromium, chromium-browser, google-chrome or chrome on PATH',
  readIn: 'tools/testing/browser/chromium.js',
};

const HELP_FLAGS = ['--help', '-h'];

/** A whole number of at least 1 from `text`; a setting's `least` raises smaller ones to it. */
function countFrom(name, text, least = 1) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Math.max(least, value);
}

/** The values of `about.settings` from the environment: numbers when the default is one, text otherwise. */
function valuesOf(about) {
  const values = {};
  for (const [name, setting] of Object.entries(about.settings ?? {})) {
    const text = process.env[name] || undefined;
    if (text === undefined) values[name] = setting.default;
    else values[name] = typeof setting.default === 'number' ? countFrom(name, text, setting.least) : text;
  }
  return values;
}

const WIDTH = 100;

/** `text` after `label`, in lines of WIDTH at most, the later ones indented under its start. */
function wrapped(label, text) {
  const indent = ' '.repeat(label.length);
  const lines = [];
  let line = label;
  for (const word of text.split(' ')) {
    const started = line.length > indent.length;
    if (started && line.length + 1 + word.length > WIDTH) {
      lines.push(line);
      line = indent + word;
    } else line += (started ? ' ' : '') + word;
  }
  return [...lines, line];
}

function settingLines(name, { means, default: value, least, whenUnset, readIn }) {
  const notes = [
    means,
    value === undefined ? `unset: ${whenUnset}` : `default ${value}`,
    least && `at least ${least}`,
    readIn && `read by ${readIn}`,
  ];
  return wrapped(`  ${name.padEnd(16)} `, notes.filter(Boolean).join('; '));
}

/** Every setting `about` reads, its own and its tools', as [name, setting]; not its parts'. */
const everySetting = (about) => [
  ...Object.entries(about.settings ?? {}),
  ...(about.tools ?? []).map((setting) => [setting.name, setting]),
];

function helpText(about) {
  const lines = [about.command, '', ...wrapped('Measures: ', about.measures), ...wrapped('Against:  ', about.against)];
  const settings = everySetting(about).flatMap(([name, setting]) => settingLines(name, setting));
  if (settings.length > 0) lines.push('', `Settings, from the environment (NAME=value ${about.command}):`, ...settings);
  else if (!about.parts) lines.push('', 'Settings: none.');
  for (const part of about.parts?.() ?? []) lines.push('', ...helpText(part).map((line) => line && `  ${line}`));
  return lines;
}

/**
 * The settings `about` declares, read from the environment. When `entry` is the script Node was
 * started with and it was asked for --help, prints `about` and exits before anything runs.
 */
function readSettings(entry, about) {
  if (require.main === entry && process.argv.slice(2).some((arg) => HELP_FLAGS.includes(arg))) {
    // process.exit does not wait for stdout to drain into a pipe, so the help is written at once.
    fs.writeSync(process.stdout.fd, helpText(about).join('\n') + '\n');
    process.exit(0);
  }
  return valuesOf(about);
}

module.exports = { CHROMIUM, WEB_BUILD, readSettings };
