// Measured facts of the machine the host runs on: memory, processor, the storage root's file system.

import { readFile, statfs } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SystemPaths } from './paths';

export interface MemoryFacts {
  memoryTotal: number;
  /** Memory available to new work (MemAvailable), in bytes. */
  memoryFree: number;
}

/** Reads /proc/meminfo; without it (or without MemAvailable) falls back to what Node reports. */
export async function readMemory(paths: SystemPaths): Promise<MemoryFacts> {
  let text = '';
  try {
    text = await readFile(path.join(paths.proc, 'meminfo'), 'utf8');
  } catch {
    // not Linux, or /proc is not mounted
  }
  const kb = (field: string): number | null => {
    const m = new RegExp(`^${field}:\\s+(\\d+)\\s*kB`, 'm').exec(text);
    return m ? Number(m[1]) * 1024 : null;
  };
  return {
    memoryTotal: kb('MemTotal') ?? os.totalmem(),
    memoryFree: kb('MemAvailable') ?? os.freemem(),
  };
}

/** "model (N cores)": the processor's model name and the number of logical cores. */
export async function readCpu(paths: SystemPaths): Promise<string> {
  const cpus = os.cpus();
  let model = cpus[0]?.model?.trim() ?? '';
  if (!model || model === 'unknown') {
    try {
      const info = await readFile(path.join(paths.proc, 'cpuinfo'), 'utf8');
      model = /^(?:model name|Hardware|Model|Processor)\s*:\s*(.+)$/m.exec(info)?.[1]?.trim() ?? '';
    } catch {
      // keep what Node said
    }
  }
  if (!model) model = os.arch();
  const cores = Math.max(cpus.length, 1);
  return `${model} (${cores} ${cores === 1 ? 'core' : 'cores'})`;
}

export interface StorageFacts {
  storageTotal: number;
  /** Bytes available to the user (not counting blocks reserved for root). */
  storageFree: number;
}

export async function readStorage(root: string): Promise<StorageFacts> {
  const s = await statfs(root);
  return { storageTotal: s.blocks * s.bsize, storageFree: s.bavail * s.bsize };
}
