// The three privacy consents shared by registration, profile and consent update: choice groups, the answers
// "Si" / "No" and the rules every screen applies to them.
import type { UserRecord } from '@corvel/contract';

/** The choice groups of the three questions: A (`privacy`), B (`marketing`), C (`marketing2`). */
export type ConsentGroup = 'privacy' | 'marketing' | 'marketing2';
export const CONSENT_GROUPS: readonly ConsentGroup[] = ['privacy', 'marketing', 'marketing2'];

/** "Si" for "Acconsento", "No" for "Non Acconsento"; absent while unanswered. */
export type ConsentAnswer = 'Si' | 'No';
export type ConsentChoices = Partial<Record<ConsentGroup, ConsentAnswer>>;

/** The record field each question's answer goes to. */
export const CONSENT_FIELD = { privacy: 'privacyuno', marketing: 'privacydue', marketing2: 'privacytre' } as const satisfies Record<ConsentGroup, keyof UserRecord>;

/** A consent is given only by "Acconsento". */
export const consentGiven = (answer: ConsentAnswer | undefined): boolean => answer === 'Si';

/** Question A consented, B and C answered either way. */
export function consentsComplete(choices: ConsentChoices): boolean {
  return choices.privacy === 'Si' && choices.marketing !== undefined && choices.marketing2 !== undefined;
}

/** The choices a record's consent fields stand for: "Si" where the field is true, "No" otherwise (missing too). */
export function choicesOf(record: UserRecord): Required<ConsentChoices> {
  const answer = (value: unknown): ConsentAnswer => (value === true ? 'Si' : 'No');
  return { privacy: answer(record.privacyuno), marketing: answer(record.privacydue), marketing2: answer(record.privacytre) };
}

/** The three record fields for the given answers. */
export function consentFields(choices: ConsentChoices): Pick<Required<UserRecord>, 'privacyuno' | 'privacydue' | 'privacytre'> {
  return { privacyuno: consentGiven(choices.privacy), privacydue: consentGiven(choices.marketing), privacytre: consentGiven(choices.marketing2) };
}

/** What the shared consent block shows and what it calls back. */
export interface ConsentView {
  choices: ConsentChoices;
  /** Groups whose choices cannot be changed now. */
  readOnly?: Partial<Record<ConsentGroup, boolean>>;
  /** Question A's "Acconsento" label in red (a registration that lacks it). */
  privacyLabelRed?: boolean;
  choose(group: ConsentGroup, answer: ConsentAnswer): void;
  /** The link "dell’informativa". */
  openPrivacy(): void;
}
