import { asObject, readText, type JsonObject } from './json';

const R = 'Stock';

/** One stock item carried by the driver. Read with the back-end's capitalised keys, written with small ones. */
export class Stock {
  constructor(
    public stockUniqueItemID: string,
    public itemName: string,
    public partNumber: string,
    public itemDescription: string,
  ) {}

  static fromJson(json: unknown): Stock {
    const o = asObject(json, R);
    return new Stock(
      readText(o, R, 'StockUniqueItemID'),
      readText(o, R, 'ItemName'),
      readText(o, R, 'PartNumber'),
      readText(o, R, 'ItemDescription'),
    );
  }

  toJson(): JsonObject {
    return {
      stockUniqueItemID: this.stockUniqueItemID,
      itemName: this.itemName,
      partNumber: this.partNumber,
      itemDescription: this.itemDescription,
    };
  }
}
