// Runs a command and measures the memory of its whole process tree (the command and every process it
// started, such as picture workers): the resident memory of all of them added up, sampled every 50 ms
// from /proc, and its peak. Linux only; elsewhere the peaks read 0.

import { spawn } from 'node:child_process';
import fs from 'node:fs';

export interface TreeRun {
  status: number | null;
  stdout: string;
  stderr: string;
  wallMs: number;
  /** Peak of the summed resident memory of the tree, in kB (10^3 bytes). */
  peakTreeKb: number;
  /** Processes in the tree at that peak. */
  peakProcesses: number;
}

const pageKb = 4096 / 1000;

/** Parent of every process, read from /proc/PID/stat (the field after the parenthesised name). */
function parents(): Map<number, number> {
  const out = new Map<number, number>();
  let names: string[];
  try {
    names = fs.readdirSync('/proc');
  } catch {
    return out;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'latin1');
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), Number(rest[1]));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Summed resident memory (kB) of `root` and its descendants, and how many they are. */
export function treeRss(root: number): { kb: number; processes: number } {
  const parent = parents();
  const tree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let kb = 0;
  let processes = 0;
  for (const pid of tree) {
    try {
      const resident = Number(fs.readFileSync(`/proc/${pid}/statm`, 'latin1').split(' ')[1]);
      kb += resident * pageKb;
      processes++;
    } catch {
      // gone meanwhile
    }
  }
  return { kb, processes };
}

export function runTree(command: string, args: string[]): Promise<TreeRun> {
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
      const { kb, processes } = treeRss(child.pid);
      if (kb > peakTreeKb) {
        peakTreeKb = kb;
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
