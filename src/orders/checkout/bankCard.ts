import { asObject, type Json, reqText, strictInt, strictText } from "../../core/api";

/** A shop's card for card-to-card payment, from a purchase answer or an order record. */
export interface BankCard {
  /** The card number. */
  card: string;
  /** The holder's name. */
  name: string;
  bank: string;
  id: number;
}

export function parseBankCard(json: Json): BankCard {
  const obj = asObject(json, "card");
  return {
    card: reqText(obj, "card"),
    name: strictText(obj, "name"),
    bank: strictText(obj, "bank"),
    id: strictInt(obj, "id"),
  };
}
