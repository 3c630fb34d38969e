/*
 * Splits Simplified Chinese text into phrases with one shared BudouX parser.
 */
import { Parser, zhHansModel } from 'budoux';

const parser = new Parser(zhHansModel);

export const splitChinese = (text: string): string[] => parser.parse(text);
