export class IronSourceHelperClass {
  static readonly instance = new IronSourceHelperClass();

  async initIronSource(): Promise<void> {}

  async showInter(): Promise<void> {}
}
