// Where a page's main thread spent a stretch of a Chrome performance trace: the JavaScript the
// sampling profiler saw, by function of the source (through the bundle's source map), and the
// browser's own work (style, layout, paint, garbage collection) by event name.
const fs = require('node:fs');
const path = require('node:path');

const { SourceMapConsumer } = require('source-map');

/** The trace's main renderer thread: the one that ran the page's user-timing marks. */
function mainThread(events, markName) {
  const mark = events.find((event) => event.name === markName);
  return mark ? { pid: mark.pid, tid: mark.tid } : null;
}

/** Every sample of the thread's CPU profile: its time (trace µs) and the stack, leaf first. */
function samplesOf(events, thread) {
  const profiles = new Map();
  for (const event of events) {
    if (event.pid !== thread.pid) continue;
    if (event.name === 'Profile') {
      profiles.set(event.id, { start: event.args.data.startTime, nodes: new Map(), samples: [] });
    } else if (event.name === 'ProfileChunk') {
      const profile = profiles.get(event.id);
      if (!profile) continue;
      const { cpuProfile = {}, timeDeltas = [] } = event.args.data;
      for (const node of cpuProfile.nodes ?? []) profile.nodes.set(node.id, node);
      let at = profile.samples.length ? profile.samples.at(-1).at : profile.start;
      (cpuProfile.samples ?? []).forEach((id, index) => {
        at += timeDeltas[index] ?? 0;
        profile.samples.push({ at, id });
      });
    }
  }
  const samples = [];
  for (const profile of profiles.values()) {
    for (const { at, id } of profile.samples) {
      const stack = [];
      for (let node = profile.nodes.get(id); node; node = profile.nodes.get(node.parent)) {
        stack.push(node.callFrame);
      }
      samples.push({ at, stack });
    }
  }
  return samples.sort((a, b) => a.at - b.at);
}

function sourceMaps(dir) {
  const maps = new Map();
  return (url) => {
    const file = url && path.join(dir, new URL(url).pathname);
    if (!file) return null;
    if (!maps.has(file)) {
      const mapFile = `${file}.map`;
      maps.set(
        file,
        fs.existsSync(mapFile)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')))
          : null,
      );
    }
    return maps.get(file);
  };
}

/** A frame's name in the source: "src/api/attemptBook.ts run" or the library's path. */
function frameName(frame, mapOf) {
  if (!frame.url) return frame.functionName || '(program)';
  const map = mapOf(frame.url);
  if (!map)
    return `${frame.functionName || '(anonymous)'} ${path.basename(new URL(frame.url).pathname)}`;
  const original = map.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  const source = (original.source ?? '?').replace(/^.*?(node_modules\/|src\/)/, '$1');
  const module = source.startsWith('node_modules/')
    ? source.replace(/^node_modules\/((?:@[^/]+\/)?[^/]+).*$/, '$1')
    : source;
  return `${module} ${original.name ?? frame.functionName ?? ''}`.trim();
}

const BROWSER_WORK = [
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'ParseHTML',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
];

/**
 * The stretch [from, to] (trace µs) of the thread: milliseconds of JavaScript by function, in total
 * (the function or what it called) and by itself, and of the browser's own work by event.
 */
function summarise(events, thread, from, to, mapOf, { top = 12 } = {}) {
  const samples = samplesOf(events, thread).filter(
    (sample) => sample.at >= from && sample.at <= to,
  );
  const total = new Map();
  const self = new Map();
  let previous = from;
  let idle = 0;
  for (const sample of samples) {
    const ms = (sample.at - previous) / 1000;
    previous = sample.at;
    const names = sample.stack.map((frame) => frameName(frame, mapOf));
    if (names[0] === '(idle)') {
      idle += ms;
      continue;
    }
    self.set(names[0], (self.get(names[0]) ?? 0) + ms);
    for (const name of new Set(names)) total.set(name, (total.get(name) ?? 0) + ms);
  }
  const browser = new Map();
  for (const event of events) {
    if (event.pid !== thread.pid || event.tid !== thread.tid || event.ph !== 'X') continue;
    if (!BROWSER_WORK.includes(event.name) || event.ts < from || event.ts > to) continue;
    browser.set(event.name, (browser.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const ranked = (map, filter = () => true) =>
    [...map.entries()]
      .filter(([name]) => filter(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, top);
  return {
    ms: (to - from) / 1000,
    idle,
    ownCode: ranked(total, (name) => name.startsWith('src/')),
    libraries: ranked(total, (name) => !name.startsWith('src/') && !name.startsWith('(')),
    self: ranked(self),
    browser: ranked(browser),
  };
}

function printSummary(title, summary) {
  const line = ([name, ms]) => `      ${ms.toFixed(1).padStart(6)} ms  ${name}`;
  console.log(`  ${title}: ${summary.ms.toFixed(1)} ms (idle ${summary.idle.toFixed(1)} ms)`);
  console.log("    the app's code, with what it called:");
  summary.ownCode.forEach((entry) => console.log(line(entry)));
  console.log('    libraries, with what they called:');
  summary.libraries.forEach((entry) => console.log(line(entry)));
  console.log('    by itself:');
  summary.self.forEach((entry) => console.log(line(entry)));
  console.log('    the browser:');
  summary.browser.forEach((entry) => console.log(line(entry)));
}

/**
 * Reads one operation's trace (as the money bench writes it) and prints the two stretches: from
 * `startMark` until the request to `requestPath` was sent, and from its answer's end until the
 * frame that drew the alert.
 */
function summariseOperation(traceFile, { bundleDir, requestPath, startMark }) {
  const { traceEvents: events } = JSON.parse(fs.readFileSync(traceFile, 'utf8'));
  const thread = mainThread(events, startMark);
  if (!thread) throw new Error(`No mark ${startMark} in ${traceFile}.`);
  const markAt = (name) => events.find((event) => event.name === name)?.ts;
  const start = markAt(startMark);
  const sent = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' &&
      event.ts >= start &&
      new URL(event.args.data.url).pathname === requestPath,
  );
  if (!sent) throw new Error(`No request to ${requestPath} in ${traceFile}.`);
  const finished = events.find(
    (event) =>
      event.name === 'ResourceFinish' && event.args.data.requestId === sent.args.data.requestId,
  );
  const drawn = markAt('bench:drawn');
  const mapOf = sourceMaps(bundleDir);
  printSummary('to the request', summarise(events, thread, start, sent.ts, mapOf));
  printSummary(
    'from the answer to the frame of the alert',
    summarise(events, thread, finished.ts, drawn, mapOf),
  );
}

module.exports = { summariseOperation, samplesOf, frameName, sourceMaps, mainThread };
