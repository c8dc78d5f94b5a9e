import { BankCardBox } from "./BankCardBox";
import type { BankCard } from "./checkout/bankCard";

/** A shop's card on the order screen: its number in groups of four, its holder and bank, and a copy button. */
export function BankCardTile({ card }: { card: BankCard }) {
  return <BankCardBox card={card} variant="tile" />;
}
