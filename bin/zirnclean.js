#!/usr/bin/env node
// The `zirnclean` command: loads the TypeScript device host through tsx and runs its CLI.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../host/cli.ts');
process.exitCode = await main(process.argv.slice(2));
