// The savable form of an edit: trimmed, examples with both sides empty left
// out, and nothing at all while a required field or half an example is empty.
import type { ModeIcon } from '../../../shared/contracts';
import type { CustomModeInput, ModeExample } from '../../../shared/mode-records';

export const SAVE_DELAY_MS = 600;

/** An example row as edited; the key stays with the row while others are removed. */
export interface ExampleDraft extends ModeExample {
  key: number;
}

export interface ModeEdit {
  name: string;
  icon: ModeIcon;
  color: string | null;
  instructions: string;
  examples: readonly ExampleDraft[];
}

export function toInput({ name, icon, color, instructions, examples }: ModeEdit): CustomModeInput | null {
  const trimmedName = name.trim();
  const trimmedInstructions = instructions.trim();
  if (trimmedName === '' || trimmedInstructions === '') return null;
  const filled = examples
    .map((example) => ({ input: example.input.trim(), output: example.output.trim() }))
    .filter((example) => example.input !== '' || example.output !== '');
  if (filled.some((example) => example.input === '' || example.output === '')) return null;
  return { name: trimmedName, icon, color, instructions: trimmedInstructions, examples: filled };
}

export function sameInput(left: CustomModeInput, right: CustomModeInput): boolean {
  return (
    left.name === right.name &&
    left.icon === right.icon &&
    left.color === right.color &&
    left.instructions === right.instructions &&
    left.examples.length === right.examples.length &&
    left.examples.every(
      (example, index) =>
        example.input === right.examples[index]!.input && example.output === right.examples[index]!.output,
    )
  );
}
