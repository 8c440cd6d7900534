import './tapping.css';
import type { TextKey } from '../../i18n/catalog';
import type { Screen } from '../../ui/screen';

const INSTRUCTIONS: readonly TextKey[] = [
  'INSTRUCTIONS-1',
  'INSTRUCTIONS-2',
  'INSTRUCTIONS-3',
  'INSTRUCTIONS-4',
  'INSTRUCTIONS-5',
];

type StepKey = Extract<TextKey, `SELF_HELP_GUIDE-STEP-${number}`>;

/** One cell of the step grid; the number is fixed, the same in every language. */
function step(n: number): string {
  const key = `SELF_HELP_GUIDE-STEP-${n}` as StepKey;
  const file = String(n).padStart(2, '0');
  return `<div class="ui-col tapping-step">
      <img src="/img/tapping/${file}.gif" alt="" />
      <span class="step-number" aria-hidden="true">${n}</span>
      <p class="step text" data-text-key="${key}"></p>
    </div>`;
}

/** Four rows of four steps: step n sits in row (n - 1) div 4, column (n - 1) mod 4. */
function grid(): string {
  const rows: string[] = [];
  for (let row = 0; row < 4; row++) {
    const cells = [1, 2, 3, 4].map((col) => step(row * 4 + col)).join('');
    rows.push(`<div class="ui-row">${cells}</div>`);
  }
  return rows.join('');
}

/** The self-help guide's body: introduction, five instructions and the sixteen steps. */
export function tappingBody(): string {
  const items = INSTRUCTIONS.map((key) => `<li class="text" data-text-key="${key}"></li>`).join('');
  // Focusable so that a keyboard can scroll this page, which has no control of its own.
  return `<section class="section text-left tapping-intro" tabindex="0" aria-labelledby="self-help-title">
  <h2 id="self-help-title" class="text" data-text-key="SELF_HELP_TITLE"></h2>
  <p class="text" data-text-key="SELF_HELP_INTRO"></p>
  <h2 class="text" data-text-key="INSTRUCTIONS"></h2>
  <ul class="instructions">${items}</ul>
  <div class="tapping-guide text-center">${grid()}</div>
</section>`;
}

export const screen: Screen = { body: tappingBody, actions: {} };
