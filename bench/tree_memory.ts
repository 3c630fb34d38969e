// The memory of a whole process tree while it runs: the resident memory of a process and of all its
// descendants, summed, sampled from /proc every few milliseconds; the peak of that sum. /usr/bin/time gives
// the peak of the largest single process only, which leaves out a command's child processes.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';

const pageKb = 4;

function readText(p: string): string | null {
  try {
    return fs.readFileSync(p, 'utf8');
  } catch {
    return null;
  }
}

/** The process `pid` and its descendants, from each thread's list of children. */
function treeOf(pid: number): number[] {
  const all: number[] = [];
  const todo = [pid];
  while (todo.length > 0) {
    const p = todo.pop() as number;
    all.push(p);
    let tasks: string[] = [];
    try {
      tasks = fs.readdirSync(`/proc/${p}/task`);
    } catch {
      continue;
    }
    for (const t of tasks) {
      const children = readText(`/proc/${p}/task/${t}/children`);
      if (children) for (const c of children.trim().split(/\s+/)) if (c) todo.push(Number(c));
    }
  }
  return all;
}

/** Resident kilobytes (KiB) of the tree of `pid` now, and how many processes it holds. */
export function treeResident(pid: number): { kb: number; processes: number } {
  let kb = 0;
  let processes = 0;
  for (const p of treeOf(pid)) {
    const statm = readText(`/proc/${p}/statm`);
    if (!statm) continue;
    kb += Number(statm.split(' ')[1]) * pageKb;
    processes++;
  }
  return { kb, processes };
}

/** Resident kilobytes (KiB) of the tree of `pid` now. */
export function treeResidentKb(pid: number): number {
  return treeResident(pid).kb;
}

export interface TreeRun {
  status: number | null;
  stderr: string;
  /** Peak of the summed resident memory of the process and its descendants, in kilobytes. */
  treeKb: number;
}

/** Runs a command with its output to `stdoutFd`, sampling its tree's memory every `everyMs`. */
export function runSampled(
  command: string,
  args: string[],
  stdoutFd: number,
  everyMs = 10,
): Promise<TreeRun> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(command, args, { stdio: ['ignore', stdoutFd, 'pipe'] });
    let stderr = '';
    let treeKb = 0;
    child.stderr?.on('data', (d: Buffer) => {
      stderr += d.toString();
    });
    const sample = () => {
      if (child.pid !== undefined) treeKb = Math.max(treeKb, treeResidentKb(child.pid));
    };
    const timer = setInterval(sample, everyMs);
    child.once('error', (e) => {
      clearInterval(timer);
      reject(e);
    });
    child.once('close', (status) => {
      clearInterval(timer);
      resolve({ status, stderr, treeKb });
    });
  });
}

export interface CapturedTreeRun {
  status: number | null;
  stdout: string;
  stderr: string;
  wallMs: number;
  /** Peak of the summed resident memory of the tree, in kB (10^3 bytes). */
  peakTreeKb: number;
  /** Processes in the tree at that peak. */
  peakProcesses: number;
}

/** Runs a command keeping what it prints, sampling its tree's memory every 50 ms. */
export function runTree(command: string, args: string[]): Promise<CapturedTreeRun> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    let peakTreeKb = 0;
    let peakProcesses = 0;
    const sample = () => {
      if (child.pid === undefined) return;
      const { kb, processes } = treeResident(child.pid);
      if (kb * 1.024 > peakTreeKb) {
        peakTreeKb = kb * 1.024;
        peakProcesses = processes;
      }
    };
    const timer = setInterval(sample, 50);
    child.on('error', (e) => {
      clearInterval(timer);
      reject(e);
    });
    child.on('close', (status) => {
      clearInterval(timer);
      resolve({
        status,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
        wallMs: performance.now() - t0,
        peakTreeKb,
        peakProcesses,
      });
    });
  });
}
