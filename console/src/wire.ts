/**
 * The staff routes the console calls and their shapes, from the contract; the console's own names for them here.
 */
export {
  staffOperations,
  type AgendaAnswer,
  type AgendaAppointment,
  type BlockRefusal,
  type AgendaDay,
  type AgendaHold,
  type AgendaRange,
  type AgendaStylist,
  type StaffAnswerOf,
  type StaffGetOperation,
  type StaffLoginAnswer,
  type StaffOperation,
  type StaffPostOperation,
  type StaffRequestOf,
  type StaffRegisterEntry,
  type StaffSalon,
} from '@corvel/contract';
