/**
 * Whether a venue's address (`street, number`, or the number alone) has this house number: the
 * number as a whole, so 52 is neither 520 nor 1052, with any letter or range after it ("52A",
 * "52-54"). `number` is a parameter holding digits only; the patterns need no escaping.
 */
export function houseNumberSqlite(address: string, number: string): string {
  return `(${address} = ${number} OR ${address} GLOB ('*, ' || ${number}) OR ${address} GLOB ('*, ' || ${number} || '[^0-9]*'))`;
}

export function houseNumberPostgres(address: string, number: string): string {
  return `(${address} = ${number} OR ${address} ~ (', ' || ${number} || '([^0-9]|$)'))`;
}

export const HOUSE_NUMBER = /^\d{1,6}$/;

/**
 * A venue's house number as a number, from its address ("street, number", or the number alone):
 * the digits the number starts with, 0 when there are none. Indexed, so that a street and number
 * search starts from the few venues with that number.
 */
export const HOUSE_NUMBER_SQLITE =
  "(CASE WHEN instr(address, ', ') > 0 THEN CAST(substr(address, instr(address, ', ') + 2) AS INTEGER) ELSE CAST(address AS INTEGER) END)";
export const HOUSE_NUMBER_POSTGRES =
  "(coalesce(substring(CASE WHEN strpos(address, ', ') > 0 THEN substr(address, strpos(address, ', ') + 2) ELSE address END from '^[0-9]{1,9}')::integer, 0))";
