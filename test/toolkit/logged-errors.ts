// The error lines the diagnostics log holds so far, as "[stage] message".
import { readFileSync } from 'node:fs';
import { flushDiagnostics, getDiagnosticsLogPath } from '../../main/core/diagnostics-log';

export async function loggedErrors(): Promise<string[]> {
  await flushDiagnostics();
  let text: string;
  try {
    text = readFileSync(getDiagnosticsLogPath(), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.includes(' ERROR '))
    .map((line) => line.replace(/^.*? ERROR /, ''));
}
