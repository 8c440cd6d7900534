import './about.css';
import { config } from '../../config';
import { escapeHtml } from '../../ui/escape';
import type { Screen } from '../../ui/screen';
import { helpNowActions, helpNowLanguageChanged, helpNowMarkup, helpNowShown, helpNowTopMarkup } from './help-now';

/** Items 1 to 36; the item itself is no text element, so an empty symptom leaves a bare bullet. */
const symptoms = Array.from(
  { length: 36 },
  (_, i) => `<li><p class="text" data-text-key="ABOUT_SYMPTOMS_${i + 1}"></p></li>`,
).join('');

/** The stress and trauma screen's body: the help-now line, the texts and symptoms, help now, then the book cover. */
export function aboutBody(): string {
  const url = escapeHtml(config.bookUrl);
  return `${helpNowTopMarkup()}
<section class="section text-left about-text">
  <div class="container">
    <h2 class="text" data-text-key="ABOUT_TRAUMA_TITLE"></h2>
    <p class="text" data-text-key="ABOUT_TRAUMA_INTRO"></p>
    <p class="text" data-text-key="ABOUT_TRAUMA_SYMPTOMS"></p>
    <ul class="symptoms">${symptoms}</ul>
  </div>
</section>
${helpNowMarkup()}
<section class="section text-center about-book">
  <div class="container">
    <a class="about-book__link" href="${url}" data-action="open-url" data-url="${url}" aria-label="Emotional First Aid (PDF)"><img src="/img/book.jpg" alt="" title="" width="600" height="900" /></a>
  </div>
</section>`;
}

/** The help block's controls, and its country's name brought into the language as the page shows. */
export const screen: Screen = {
  body: aboutBody,
  actions: helpNowActions,
  shown: helpNowShown,
  languageChanged: helpNowLanguageChanged,
};
