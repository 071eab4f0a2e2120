import type { TextEditingValue } from "@/utils/persian_digits";

const MAX_CODE_LENGTH = 32;

/** The discount code field's filter: capital letters, ASCII digits, "-" and "_", at most 32. */
export const DiscountCodeFormatter = {
  /**
   * Persian and Arabic-Indic digits become ASCII digits, a to z become capitals; every other
   * character is dropped; the first 32 kept characters remain.
   */
  normalize(text: string): string {
    let code = "";
    for (const char of text) {
      if (code.length >= MAX_CODE_LENGTH) break;
      const point = char.codePointAt(0) ?? 0;
      let kept: string | null = null;
      if (point >= 0x06f0 && point <= 0x06f9) kept = String(point - 0x06f0);
      else if (point >= 0x0660 && point <= 0x0669) kept = String(point - 0x0660);
      else if (char >= "a" && char <= "z") kept = char.toUpperCase();
      else if ((char >= "A" && char <= "Z") || (char >= "0" && char <= "9") || char === "-" || char === "_") kept = char;
      if (kept !== null) code += kept;
    }
    return code;
  },

  /** Every edit becomes the normalised text with the caret at its end. */
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const text = DiscountCodeFormatter.normalize(next.text);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
} as const;
