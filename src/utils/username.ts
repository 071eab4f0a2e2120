const USERNAME_CHARACTERS = /^[A-Za-z0-9_]+$/;

/** True when the trimmed text is non-empty and only ASCII letters, ASCII digits and underscores. */
export function hasValidUsernameCharacters(text: string): boolean {
  return USERNAME_CHARACTERS.test(text.trim());
}
