/** One signed parameter: name and value, both text. */
export class BasicNameValuePair {
  constructor(
    readonly name: string,
    public value: string,
  ) {}
}
