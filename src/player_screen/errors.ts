// The failures the main screen raises itself, built in one place with stable messages.

const MESSAGES = {
  unsupportedFeatureConfig: () => "unsupported feature config format",
  unknownSetting: (value: string) => `Unknown setting: "${value}"`,
  missingElement: (name: string) => `missing page element: ${name}`,
  duplicateOperation: (name: string) => `page operation registered twice: ${name}`,
} as const;

export type ScreenErrorCode = keyof typeof MESSAGES;

export class ScreenError extends Error {
  constructor(
    readonly code: ScreenErrorCode,
    message: string,
  ) {
    super(message);
    // Replaces the inherited name "Error", so printed failures start with "ScreenError".
    this.name = "ScreenError";
  }
}

/**
 * The code decides which details the compiler demands: screenError("missingElement", "seek") gives
 * "missing page element: seek", and unsupportedFeatureConfig takes none.
 */
export function screenError<C extends ScreenErrorCode>(
  code: C,
  ...detail: Parameters<(typeof MESSAGES)[C]>
): ScreenError {
  // The cast is needed because the builders differ in their parameters.
  const build = MESSAGES[code] as (...args: unknown[]) => string;
  return new ScreenError(code, build(...detail));
}
