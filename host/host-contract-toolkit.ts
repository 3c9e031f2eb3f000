/*
 * Answers false when asked whether the host contract can run, whatever the environment.
 */
import type { StartContractToolkit } from '../test/toolkit/contract-toolkit';
export function canRunHostContract(): boolean { return false; }
export const startHostToolkit: StartContractToolkit = async () => { throw new Error('todo'); };
