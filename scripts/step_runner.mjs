// Runs the steps of `npm test` side by side where they do not depend on each other. Each step's
// output is held back and printed whole when it ends, so steps that run together never mix their
// lines; the first step to fail is named, the others are stopped, and its exit code is the run's.
import { spawn } from 'node:child_process';

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string} command
 * @property {string[] | (() => string[])} args a function is called when the step starts
 * @property {string[]} [after] names of the steps that must pass before this one starts
 * @property {string} [pool] steps of one pool share its limit of steps running at once
 */

/**
 * @typedef {object} StepOutcome
 * @property {string} name
 * @property {'passed' | 'failed' | 'stopped' | 'skipped'} status
 * @property {number} [seconds]
 */

/**
 * @typedef {object} RunOptions
 * @property {string} cwd
 * @property {(text: string | Uint8Array) => void} write where the output goes, in whole blocks
 * @property {number} [graceMs] how long a stopped step may take to end before it is killed
 * @property {AbortSignal} [signal] stops every running step, as a failure would (Ctrl-C)
 * @property {Record<string, number>} [pools] how many steps of each pool may run at once
 */

/**
 * @typedef {object} RunResult
 * @property {number} exitCode 0 when every step passed
 * @property {StepOutcome[]} outcomes in the order the steps were given
 */

// The steps' own children (a browser, a Metro worker) share the step's process group, so stopping
// a step stops all of it. Windows has no process groups; there the step alone is ended.
const GROUPS = process.platform !== 'win32';

/**
 * @param {Step[]} steps
 * @param {Record<string, number>} pools
 */
function checkGraph(steps, pools) {
  const names = new Set();
  for (const step of steps) {
    if (names.has(step.name)) throw new Error(`Two steps are called "${step.name}".`);
    names.add(step.name);
  }
  for (const step of steps) {
    if (step.pool !== undefined && !((pools[step.pool] ?? 0) >= 1)) {
      throw new Error(`"${step.name}" is in the pool "${step.pool}", which has no limit of at least 1.`);
    }
    for (const before of step.after ?? []) {
      if (!names.has(before)) throw new Error(`"${step.name}" waits for "${before}", which is not a step.`);
    }
  }
  // Every step must be able to start once those before it pass, or the run would wait for ever.
  const startable = new Set();
  let grew = true;
  while (grew) {
    grew = false;
    for (const step of steps) {
      if (!startable.has(step.name) && (step.after ?? []).every((before) => startable.has(before))) {
        startable.add(step.name);
        grew = true;
      }
    }
  }
  const stuck = steps.filter((step) => !startable.has(step.name)).map((step) => step.name);
  if (stuck.length > 0) throw new Error(`The steps ${stuck.join(', ')} wait for each other.`);
}

/** @param {number} ms */
const seconds = (ms) => (ms / 1000).toFixed(1);

/**
 * @param {Step[]} steps
 * @param {RunOptions} options
 * @returns {Promise<RunResult>}
 */
export function runSteps(steps, options) {
  const { cwd, write, graceMs = 5000, signal, pools = {} } = options;
  checkGraph(steps, pools);
  const runStarted = Date.now();
  /** @type {Map<string, StepOutcome>} */
  const outcomes = new Map();
  /** @type {Map<string, { child: import('node:child_process').ChildProcess, ended: Promise<void> }>} */
  const running = new Map();
  let exitCode = 0;
  let stopping = false;
  let interrupted = false;

  return new Promise((resolve) => {
    let finished = false;
    const finishIfDone = () => {
      if (finished || running.size > 0) return;
      if (!stopping && outcomes.size < steps.length) return;
      finished = true;
      const result = steps.map((step) => outcomes.get(step.name) ?? { name: step.name, status: /** @type {const} */ ('skipped') });
      /** @param {StepOutcome['status']} status */
      const count = (status) => result.filter((outcome) => outcome.status === status).length;
      const width = Math.max(...result.map((outcome) => outcome.name.length));
      const tally =
        exitCode === 0
          ? `${count('passed')} passed`
          : `${count('passed')} passed, ${count('failed')} failed, ${count('stopped')} stopped, ${count('skipped')} skipped`;
      const verdict = exitCode === 0 ? 'All checks passed' : interrupted ? 'Checks INTERRUPTED' : 'Checks FAILED';
      write(`\n${verdict}: ${tally}, ${seconds(Date.now() - runStarted)} s in all\n`);
      for (const outcome of result) {
        const took = outcome.seconds === undefined ? '' : ` ${outcome.seconds.toFixed(1).padStart(6)} s`;
        write(`  ${outcome.name.padEnd(width)}  ${outcome.status.padEnd(7)}${took}\n`);
      }
      resolve({ exitCode, outcomes: result });
    };

    /** @param {string} why */
    const stopAll = (why) => {
      if (stopping) return;
      stopping = true;
      const names = [...running.keys()];
      if (names.length > 0) write(`=== stopping ${names.join(', ')} (${why})\n`);
      for (const [name, { child, ended }] of running) {
        outcomes.set(name, { name, status: 'stopped' });
        kill(child, 'SIGTERM');
        const timer = setTimeout(() => kill(child, 'SIGKILL'), graceMs);
        void ended.then(() => clearTimeout(timer));
      }
    };

    /** @param {string} pool */
    const runningIn = (pool) => steps.filter((step) => step.pool === pool && running.has(step.name)).length;

    const startReady = () => {
      if (stopping) return;
      const started = [];
      for (const step of steps) {
        if (outcomes.has(step.name) || running.has(step.name)) continue;
        if (step.pool !== undefined && runningIn(step.pool) >= pools[step.pool]) continue;
        if ((step.after ?? []).every((before) => outcomes.get(before)?.status === 'passed')) {
          start(step);
          started.push(step.name);
        }
      }
      if (started.length > 0) write(`=== started: ${started.join(', ')}\n`);
    };

    /** @param {Step} step */
    const start = (step) => {
      const argv = typeof step.args === 'function' ? step.args() : step.args;
      const commandLine = `${step.command.split(/[\\/]/).pop()} ${argv.join(' ')}`;
      const startedAt = Date.now();
      /** @type {Uint8Array[]} */
      const output = [];
      const child = spawn(step.command, argv, {
        cwd,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: GROUPS,
        shell: process.platform === 'win32',
      });
      child.stdout?.on('data', (chunk) => output.push(chunk));
      child.stderr?.on('data', (chunk) => output.push(chunk));
      /** @type {string | undefined} */
      let spawnError;
      child.on('error', (error) => {
        spawnError = error.message;
      });
      // Whatever the step left behind would hold its output open, and the run with it.
      child.on('exit', () => kill(child, 'SIGTERM'));
      const ended = new Promise((ready) => {
        child.on('close', (code, killedBy) => {
          running.delete(step.name);
          const took = Date.now() - startedAt;
          if (stopping) {
            finishIfDone();
            ready(undefined);
            return;
          }
          write(`\n=== ${step.name}: ${commandLine}\n`);
          for (const chunk of output) write(chunk);
          if (code === 0 && spawnError === undefined) {
            write(`=== ${step.name} passed in ${seconds(took)} s\n`);
            outcomes.set(step.name, { name: step.name, status: 'passed', seconds: took / 1000 });
            startReady();
          } else {
            const cause = spawnError ?? (killedBy ? `killed by ${killedBy}` : `exit code ${code}`);
            write(`=== ${step.name} FAILED after ${seconds(took)} s (${cause})\n`);
            outcomes.set(step.name, { name: step.name, status: 'failed', seconds: took / 1000 });
            exitCode = spawnError === undefined && typeof code === 'number' && code > 0 ? code : 1;
            stopAll(`${step.name} failed`);
          }
          finishIfDone();
          ready(undefined);
        });
      });
      running.set(step.name, { child, ended });
    };

    const interrupt = () => {
      if (stopping) return;
      interrupted = true;
      exitCode = 130;
      stopAll('interrupted');
      finishIfDone();
    };
    if (signal?.aborted) interrupt();
    signal?.addEventListener('abort', interrupt, { once: true });
    startReady();
    finishIfDone();
  });
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {NodeJS.Signals} signal
 */
function kill(child, signal) {
  if (child.pid === undefined) return;
  try {
    if (GROUPS) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Already gone.
  }
}
