// The session the app keeps in the device's encrypted store: seven texts written at sign-in and
// erased together at logout. Nothing else is ever stored there.

export const TOKEN = 'token';
export const UID = 'uid';
export const FULL_NAME = 'full_name';
export const ASSIGN_ENTITYS = 'assignentitys';
export const DEFAULT_GROUP = 'defaultgroup';
export const ASSIGN_SERVICE_TYPE = 'assignservicetype';
export const DEPARTMENT_ID = 'departmentid';

/** The seven keys, in the order sign-in writes them. */
export const SESSION_KEYS = [
  TOKEN,
  UID,
  FULL_NAME,
  ASSIGN_ENTITYS,
  DEFAULT_GROUP,
  ASSIGN_SERVICE_TYPE,
  DEPARTMENT_ID,
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];
