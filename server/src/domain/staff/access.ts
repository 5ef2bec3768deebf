/**
 * Who on the staff may see and do what, in one place. A `titolare` has every salon; a `responsabile` the salons
 * listed on the account; a `parrucchiere` one salon, whose agenda they see, and they act only on their own
 * appointments and their own time. Nothing else decides access: every staff route asks `allows`.
 */
import type { StaffRole } from '@corvel/contract';

export interface StaffMember {
  id: number;
  nome: string;
  email: string;
  ruolo: StaffRole;
  /** The account's salons (ignored for a `titolare`, who has them all). */
  salonIds: readonly number[];
  /** A `parrucchiere`'s own stylist row. */
  stylistId: number | null;
}

export type StaffAction =
  /** The salon's agenda, and opening it at all. */
  | { kind: 'agenda' }
  /** The salon's register of changes. */
  | { kind: 'register' }
  /** An appointment, every service of which is done by these stylists. */
  | { kind: 'appointment'; stylistIds: readonly number[] }
  /** Blocked time of one stylist, or of the whole salon (null). */
  | { kind: 'time'; stylistId: number | null };

export const hasSalon = (member: StaffMember, salonId: number): boolean => member.ruolo === 'titolare' || member.salonIds.includes(salonId);

/** Whether the member may do `action` in the salon. */
export function allows(member: StaffMember, salonId: number, action: StaffAction): boolean {
  if (!hasSalon(member, salonId)) return false;
  if (member.ruolo !== 'parrucchiere') return true;
  const own = member.stylistId;
  switch (action.kind) {
    case 'agenda':
      return true;
    case 'register':
      return false;
    case 'appointment':
      return own !== null && action.stylistIds.length > 0 && action.stylistIds.every((id) => id === own);
    case 'time':
      return own !== null && action.stylistId === own;
  }
}
