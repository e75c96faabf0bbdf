// The browser's own XML parser. It does not throw on a malformed document but returns one
// holding a <parsererror> element, which is turned into an error here.
import type { XmlNode } from "@velorix/core";
import type { XmlParser } from "./types";

export class DomXmlParser implements XmlParser {
  parse(text: string): XmlNode {
    const doc = new DOMParser().parseFromString(text, "application/xml");
    if (doc.getElementsByTagName("parsererror").length > 0 || doc.documentElement == null) {
      throw new Error("The file is not well-formed XML.");
    }
    return doc.documentElement;
  }
}
