/**
 * A Norwegian bank account number in its printed grouping: "15037153475" reads
 * "1503 71 53475". Shorter texts keep the groups they have, without trailing spaces.
 */
export function asAccountNumber(accountNumber: string): string {
  const chars = Array.from(accountNumber.trim());
  const groups = [chars.slice(0, 4), chars.slice(4, 6), chars.slice(6)]
    .map((g) => g.join(""))
    .filter((g) => g !== "");
  return groups.join(" ");
}

export const AccountNumberFormat = { asAccountNumber } as const;
