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

/** Resident kilobytes of the tree of `pid` now. */
export function treeResidentKb(pid: number): number {
  let kb = 0;
  for (const p of treeOf(pid)) {
    const statm = readText(`/proc/${p}/statm`);
    if (statm) kb += Number(statm.split(' ')[1]) * pageKb;
  }
  return kb;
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
