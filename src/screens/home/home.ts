import {
  mdiCloudOutline,
  mdiEarth,
  mdiHeartOutline,
  mdiMovieOpenOutline,
  mdiStar,
  mdiWhiteBalanceSunny,
} from '@mdi/js';
import type { TextKey } from '../../i18n/catalog';
import { icon } from '../../ui/icon';
import type { Screen } from '../../ui/screen';

const mainCards: readonly { icon: string; key: TextKey; page: string }[] = [
  { icon: mdiWhiteBalanceSunny, key: 'SELF_HELP', page: 'tapping' },
  { icon: mdiMovieOpenOutline, key: 'MOVIE', page: 'video' },
  { icon: mdiCloudOutline, key: 'ABOUT_STRESS', page: 'about' },
  { icon: mdiHeartOutline, key: 'PASS_IT_ON', page: 'feedback' },
];

const LANGUAGE = 'data-action="show-dialog" data-target="select-language-dialog"';
const RATE = 'data-action="show-alert" data-target="ios-rating-alert"';

/** The home screen's body: it fills the content area exactly and never scrolls. */
export function homeBody(): string {
  const cards = mainCards
    .map(
      (c) =>
        `<button type="button" class="card split-on-landscape with-chevron" data-action="load" data-page="${c.page}">${icon(c.icon, 'card-icon')}<span class="text card-label" data-text-key="${c.key}"></span></button>`,
    )
    .join('');
  return `<div class="startpage-wrapper">
  ${cards}
  <div class="compact-row low-height-only">
    <div class="split container text-center"><button type="button" class="ui-link text" data-text-key="LANGUAGE" ${LANGUAGE}></button></div>
    <div class="split container text-center"><button type="button" class="ui-link text" data-text-key="RATE" ${RATE}></button></div>
  </div>
  <div class="small-cards hide-on-low-height">
    <button type="button" class="card split" ${LANGUAGE}>${icon(mdiEarth, 'card-icon')}<span class="text card-label" data-text-key="LANGUAGE"></span></button>
    <button type="button" class="card split" ${RATE}>${icon(mdiStar, 'card-icon')}<span class="text card-label" data-text-key="RATE"></span></button>
  </div>
</div>`;
}

/** Home has no controls of its own beyond the shell's actions, and no steps. */
export const screen: Screen = { body: homeBody, actions: {} };
