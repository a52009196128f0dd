/*
 * Renders the final result card to a real DOM and checks what only computed browser styles can
 * tell: on which side the headings sit and whether a long name may wrap. One team and one result
 * serve as the base for both tests; the second replaces the absent member with a long name.
 */
import type { Invitation, Team } from '../../../model/final_invitation_result/FinalInvitationResultModel';
import { renderDom } from '../../../test-support/dom';
import { FinalResultItem } from '../FinalResultItem';

// Fonts count as loaded from the start, so rendering never waits for one.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The casts let the fixtures carry just a few fields of the models; a card that reads further
 * fields needs them added here.
 */
const team = { id: 3, name: 'صقور المعرفة', img: null } as unknown as Team;
const result = {
  points: '40',
  team,
  details: [{ id: 1, points: '40', users: { name: 'لاعب تجريبي' } }],
  absents: [{ id: 2, name: 'قائد الفريق' }],
} as unknown as Invitation;

describe('the final result card in a browser', () => {
  it('sets both member headings on the start side, the right in Arabic', () => {
    const { container } = renderDom(<FinalResultItem card={{ result, team, isWinner: true, isAbsent: false }} />);
    // The pattern is anchored at both ends, so a container whose text includes more than the
    // heading does not match. The space after the dash is part of the text.
    const headings = Array.from(container.querySelectorAll<HTMLElement>('div')).filter((el) =>
      /^الاعضاء (الحاضرون|الغائبون) :- $/.test(el.textContent ?? ''),
    );
    expect(headings.map((el) => el.textContent)).toEqual(['الاعضاء الحاضرون :- ', 'الاعضاء الغائبون :- ']);
    for (const heading of headings) {
      const style = getComputedStyle(heading);
      expect(style.direction).toBe('rtl');
      // Under rtl, 'start' resolves to the right, so either value puts the heading on the correct
      // side.
      expect(['start', 'right']).toContain(style.textAlign);
    }
  });

  it('lets a long member name wrap onto more lines rather than cutting it', () => {
    const long = 'عبد الرحمن بن عبد العزيز بن محمد الفلاني الغائب عن التحدي';
    const card = { ...result, absents: [{ id: 2, name: long }] } as unknown as Invitation;
    const { container } = renderDom(
      <FinalResultItem card={{ result: card, team, isWinner: false, isAbsent: false }} />,
    );
    // Both member rows carry this test id; the exact text picks the absent one.
    const name = Array.from(container.querySelectorAll<HTMLElement>('[data-testid="member-name"]')).find(
      (el) => el.textContent === long,
    )!;
    const style = getComputedStyle(name);
    // Three separate ways of cutting a text are ruled out: a single line, an ellipsis and a limit
    // on the number of lines.
    expect(style.whiteSpace).not.toBe('nowrap');
    expect(style.textOverflow).not.toBe('ellipsis');
    expect(style.getPropertyValue('-webkit-line-clamp')).toBe('');
  });
});
