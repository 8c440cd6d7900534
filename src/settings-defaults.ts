/**
 * Defaults of the build-time settings, shared by the app (through config.ts) and the contact inbox.
 * Addresses marked "example" are placeholders for the makers to replace.
 */
export const settingsDefaults = {
  /** Path of the contact endpoint: where the inbox takes messages, and where the app posts them unless `VITE_CONTACT_ENDPOINT` names another address. */
  contactPath: '/projects/velnara/proxy/sendMail.php',
  /** Shared token that lets the inbox tell that a message comes from the app (21 letters and digits). */
  contactToken: 'Vn7kQ2mX9pL4rT8wZ3bY1',
} as const;
