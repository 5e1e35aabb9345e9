/** The password rule: 6 to 20 characters without line breaks, with an ASCII digit and an ASCII letter. */
export class RegExpUtils {
  private static readonly password = /^(?=.*[0-9])(?=.*[a-zA-Z])(.{6,20})$/;

  static passwordRegExp(text: string): boolean {
    return RegExpUtils.password.test(text);
  }
}
