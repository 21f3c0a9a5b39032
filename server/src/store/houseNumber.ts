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
