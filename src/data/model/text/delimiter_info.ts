/** Where a line delimiter was found; one instance per tracker, overwritten by every search. */
export class DelimiterInfo {
  delimiterIndex = 0;
  delimiterLength = 0;
  delimiter = "";
}
