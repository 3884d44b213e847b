import userPictureUrl from '../../design/user-picture.svg';
import { _ } from '../i18n/translate';
import { FACEBOOK_PERMISSIONS } from '../platform/facebook';
import { addClass, toggleClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import { renderTagline } from '../ui/page-parts';
import { renderFacebookBox } from '../user/facebook-box';
import { actionForm, errorsArea, formHeader, submitButton } from '../user/form-parts';
import { recordSchoolId } from '../user/school-choice';
import {
  countryNameSize,
  FIRST_SCOPES,
  flagClassOf,
  monthNameBefore,
  type PointScope,
  type RankingEntry,
  type RankingTable,
  rankingBody,
  shownPlaces,
  showsInvitation,
  showsOwnRow,
  storedTable,
  TIME_SCOPES,
  type TimeScope,
  type UserScope,
} from './ranking-rules';
import type { ScoreViewHost } from './score-views';

/** The wait after building the screen before the list is fitted into the window. */
export const LIST_FIT_DELAY_MS = 10;

/** The name of the Facebook scope's button, the same in every language. */
export const FACEBOOK_SCOPE_LABEL = 'FACEBOOK';

/** Shown where the stored reply holds no table for the chosen scope. */
export const NO_TABLE_MESSAGE = 'This ranking is not available yet';

type RankingHost = ScoreViewHost & RankingViews;

/** The scopes a screen is drawn with. */
interface Scopes {
  pointScope: PointScope;
  userScope: UserScope;
  timeScope: TimeScope;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The picture of a row: the player's Facebook picture where this run shows them, else the packaged one. */
function picture(host: ScoreViewHost, facebookId: unknown): HTMLElement {
  const id = text(facebookId).trim();
  const address = id === '' ? undefined : host.parts.social.facebookPictureURL(id);
  const image = makeElement('img.ranking-picture', {
    src: address ?? userPictureUrl,
    alt: '',
    draggable: 'false',
  });
  if (address)
    image.addEventListener('error', () => {
      if (image.getAttribute('src') !== userPictureUrl) image.setAttribute('src', userPictureUrl);
    });
  return image;
}

/** A country flag: the flag icon classes of the two-letter code; none for an empty code. */
function flag(countryCode: unknown): HTMLElement {
  const code = flagClassOf(countryCode);
  return makeElement(`span.ranking-flag${code ? `.fi.fi-${code}` : ''}`, { 'aria-hidden': 'true' });
}

/** One row: picture, place and name, points and flag; every value from the server is set as text. */
function rankingRow(
  host: ScoreViewHost,
  query: string,
  row: { place: unknown; name: unknown; points: unknown; countryCode: unknown; facebookId: unknown },
): HTMLElement {
  return makeElement(`div.ranking-row${query}`, [
    picture(host, row.facebookId),
    makeElement('span.ranking-name', { textContent: `${text(row.place)}. ${text(row.name)}` }),
    makeElement('span.ranking-points', { textContent: text(row.points) }),
    flag(row.countryCode),
  ]);
}

/**
 * Redraws the screen with `scopes` when `page` is still the screen on show; a load that ends after
 * the player has left the rankings draws nothing.
 */
function redrawWhileShown(host: RankingHost, page: HTMLElement, scopes: Scopes): () => void {
  return () => {
    if (page.isConnected) host.renderRankingPage(scopes.pointScope, scopes.userScope, scopes.timeScope);
  };
}

/** Loads the scopes, then draws them (see `redrawWhileShown`). */
function loadAndShow(host: RankingHost, page: HTMLElement, scopes: Scopes): void {
  host.user.loadRanking(
    scopes.pointScope,
    scopes.userScope,
    scopes.timeScope,
    redrawWhileShown(host, page, scopes),
  );
}

/**
 * "Invite friends": in the phone shell, before the first native Facebook login of this run, the
 * login comes first; then the Facebook invitation.
 */
function inviteFriends(host: ScoreViewHost): void {
  if (host.platform.edition === 'device' && !host.signedInWithFacebook) {
    host.parts.social.facebookLogin(FACEBOOK_PERMISSIONS, () => {
      host.signedInWithFacebook = true;
      host.user.inviteFacebookFriends();
    });
    return;
  }
  host.user.inviteFacebookFriends();
}

/**
 * The ranking screen, mixed into the controller with `augment`: one table of one point scope, user
 * scope and time scope, and the controls that switch them. A change of user scope redraws from the
 * stored reply; a change of point scope or time scope loads first and redraws when the load succeeds.
 */
export class RankingViews {
  /** Opens the rankings (points, global, last 300 games) once they are loaded; offline it does nothing. */
  showRankingPage(this: RankingHost): void {
    if (this.onLine !== true) return;
    const { pointScope, userScope, timeScope } = FIRST_SCOPES;
    this.user.loadRanking(pointScope, userScope, timeScope, () => this.renderRankingPage());
  }

  /** The English name of the month `delta` months before the current one (local time), translated. */
  getMonthName(this: ScoreViewHost, delta = 0): string {
    return _(monthNameBefore(new Date(this.platform.clock.now()).getMonth(), delta));
  }

  /**
   * Builds the ranking screen from the stored tables. Without scopes it is the first entry (points,
   * global, last 300 games), which the page list and the platform history keep.
   */
  renderRankingPage(
    this: RankingHost,
    pointScope?: PointScope,
    userScope?: UserScope,
    timeScope?: TimeScope,
  ): void {
    const firstEntry = pointScope === undefined;
    const scopes: Scopes = {
      pointScope: pointScope ?? FIRST_SCOPES.pointScope,
      userScope: userScope ?? FIRST_SCOPES.userScope,
      timeScope: timeScope ?? FIRST_SCOPES.timeScope,
    };
    if (firstEntry) this.addPage(() => this.renderRankingPage());
    this.clearBody();

    const page = makeElement('div.page.ranking-page');
    const pageHeader = makeElement('div.ranking-page-header', [this.renderLogo(false), renderTagline()]);
    const rankingHeader = renderRankingHeader(this, page, scopes);
    const scopeRow = renderScopeRow(this, scopes);
    page.append(pageHeader, rankingHeader, scopeRow);

    const record = this.user.user;
    const body = rankingBody(scopes.userScope, record, (id) => recordSchoolId(id) !== undefined);
    if (body === 'facebook') page.append(renderFacebookInvitation(this));
    else if (body === 'school') page.append(renderSchoolForm(this, page, scopes));
    else {
      const table = storedTable(record, scopes.pointScope, scopes.timeScope, scopes.userScope);
      const parts = renderTable(this, scopes, table);
      page.append(...parts.blocks);
      if (parts.list) {
        const list = parts.list;
        this.platform.timers.setTimeout(() => {
          const taken = [pageHeader, rankingHeader, scopeRow, parts.ownBlock, parts.inviteBlock].reduce(
            (sum, block) => sum + (block?.offsetHeight ?? 0),
            0,
          );
          list.style.maxHeight = `${Math.max(0, this.platform.window.innerHeight - taken)}px`;
        }, LIST_FIT_DELAY_MS);
      }
    }

    this.appBody.append(page);
    if (firstEntry) this.pushHistoryState('renderRankingPage');
  }
}

/** "Points" and "Categories", and the title of the time scope, which moves on to the next one for points. */
function renderRankingHeader(host: RankingHost, page: HTMLElement, scopes: Scopes): HTMLElement {
  const points = makeElement('button.ranking-scope-points', { type: 'button', textContent: _('Points') });
  const categories = makeElement('button.ranking-scope-categories', {
    type: 'button',
    textContent: _('Categories'),
  });
  toggleClass(points, 'active', scopes.pointScope === 'points');
  toggleClass(categories, 'active', scopes.pointScope === 'categories');
  points.addEventListener('click', () => loadAndShow(host, page, { ...scopes, pointScope: 'points' }));
  categories.addEventListener('click', () =>
    loadAndShow(host, page, { ...scopes, pointScope: 'categories', timeScope: 'last1000' }),
  );

  const { title, next } = TIME_SCOPES[scopes.timeScope];
  const titleText = typeof title === 'string' ? _(title) : host.getMonthName(title.monthsBack);
  const forPoints = scopes.pointScope === 'points';
  const titleControl = makeElement('button.ranking-time', { type: 'button' }, [
    makeElement('span.ranking-time-title', { textContent: titleText }),
    forPoints && makeElement('span.ranking-time-arrow.fa.fa-chevron-right', { 'aria-hidden': 'true' }),
  ]) as HTMLButtonElement;
  if (forPoints) {
    titleControl.addEventListener('click', () =>
      loadAndShow(host, page, { ...scopes, pointScope: 'points', timeScope: next }),
    );
  } else {
    titleControl.disabled = true;
  }

  return makeElement('div.ranking-header', [
    makeElement('div.ranking-point-scopes', [points, categories]),
    titleControl,
  ]);
}

/** "Global", the player's country, "My school" where the country has school rankings, and "FACEBOOK". */
function renderScopeRow(host: RankingHost, scopes: Scopes): HTMLElement {
  const record = host.user.user;
  const withSchool = host.isSchoolRankingEnabled();
  const countryName = text(record?.country) || text(record?.countryCode).toUpperCase();
  const button = (scope: UserScope, query: string, children: Array<HTMLElement | string>) => {
    const control = makeElement(`button.ranking-user-scope${query}`, { type: 'button' }, children);
    toggleClass(control, 'active', scopes.userScope === scope);
    control.addEventListener('click', () =>
      host.renderRankingPage(scopes.pointScope, scope, scopes.timeScope),
    );
    return control;
  };
  const country = button('country', '.scope-country', [
    makeElement('span.scope-country-name', { textContent: countryName }),
  ]);
  const size = countryNameSize(countryName, withSchool);
  if (size) addClass(country, size);
  const row = makeElement('div.ranking-scopes', [
    button('global', '.scope-global', [_('Global')]),
    country,
    withSchool && button('school', '.scope-school', [_('My school')]),
    button('friends', '.scope-friends', [FACEBOOK_SCOPE_LABEL]),
  ]);
  if (!withSchool) addClass(row, 'without-school');
  return row;
}

/** The friends scope of a player without Facebook: why to link, and the Facebook box. */
function renderFacebookInvitation(host: RankingHost): HTMLElement {
  return makeElement('div.ranking-facebook', [
    makeElement('p.ranking-facebook-line', { textContent: _('Play with your friends') }),
    makeElement('p.ranking-facebook-line', { textContent: _('You access all the rankings') }),
    host.parts.social.isFacebookOffered() &&
      renderFacebookBox(() => host.user.signInWithFacebook(() => host.renderMenuPage())),
  ]);
}

/** The school scope of a player without a school: the selector, whose save loads and shows the school table. */
function renderSchoolForm(host: RankingHost, page: HTMLElement, scopes: Scopes): HTMLElement {
  const form = actionForm(
    '.account-form.ranking-school-form',
    [formHeader(_('Select school')), errorsArea()],
    () => host.user.saveSchool(() => loadAndShow(host, page, scopes)),
  );
  host.user.renderSchoolSelector(form);
  form.append(submitButton(_('Save school'), '.main-button.ranking-school-save'));
  return form;
}

interface TableParts {
  blocks: HTMLElement[];
  ownBlock?: HTMLElement;
  list?: HTMLElement;
  inviteBlock?: HTMLElement;
}

/** The stored table: the own row (and the school's name), the list and, for small lists, the invitation. */
function renderTable(host: RankingHost, scopes: Scopes, table: RankingTable | undefined): TableParts {
  if (!table) return { blocks: [makeElement('p.ranking-missing', { textContent: _(NO_TABLE_MESSAGE) })] };
  const record = host.user.user;
  const parts: TableParts = { blocks: [] };

  const ownBlock = makeElement('div.ranking-own');
  if (showsOwnRow(scopes.timeScope, scopes.userScope, table)) {
    ownBlock.append(
      rankingRow(host, '.own-row', {
        place: table.uData?.position,
        name: record?.username,
        points: table.uData?.points,
        countryCode: record?.countryCode,
        facebookId: record?.facebookId,
      }),
    );
  }
  if (scopes.userScope === 'school')
    ownBlock.append(makeElement('p.ranking-school-name', { textContent: text(record?.schoolName) }));
  if (ownBlock.childElementCount > 0) {
    parts.ownBlock = ownBlock;
    parts.blocks.push(ownBlock);
  }

  const entries: RankingEntry[] = Array.isArray(table.scorePoints) ? table.scorePoints : [];
  if (entries.length > 0) {
    const places = shownPlaces(entries);
    const list = makeElement(
      'div.ranking-list',
      entries.map((entry, index) =>
        rankingRow(host, '', {
          place: places[index],
          name: entry.name,
          points: entry.points,
          countryCode: entry.countryCode,
          facebookId: entry.facebookId,
        }),
      ),
    );
    parts.list = list;
    parts.blocks.push(list);
  }

  // The invitation goes through Facebook, which a run may not have: then it is left out.
  if (showsInvitation(scopes.userScope, entries) && host.parts.social.isFacebookOffered()) {
    const invite = makeElement('button.main-button.ranking-invite', {
      type: 'button',
      textContent: _('Invite friends'),
    });
    invite.addEventListener('click', () => inviteFriends(host));
    const inviteBlock = makeElement('div.ranking-invite-block', [invite]);
    parts.inviteBlock = inviteBlock;
    parts.blocks.push(inviteBlock);
  }
  return parts;
}
