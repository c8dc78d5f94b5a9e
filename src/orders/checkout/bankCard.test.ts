// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../core/api";
import { type BankCard, parseBankCard } from "./bankCard";

describe("parseBankCard", () => {
  it("reads a card alone, as the purchase answer carries it", () => {
    // The input leaves out bank and id, and the parsed card must still hold an empty string and 0
    // for them.
    expect(parseBankCard({ card: "6037991234567890", name: "مریم احمدی" })).toEqual<BankCard>({
      card: "6037991234567890",
      name: "مریم احمدی",
      bank: "",
      id: 0,
    });
    // A null card number raises instead of taking a default.
    expect(() => parseBankCard({ card: null })).toThrow(DecodeError);
  });
});
