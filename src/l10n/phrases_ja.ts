/*
 * Splits Japanese text into phrases with one shared BudouX parser.
 */
import { jaModel, Parser } from 'budoux';

const parser = new Parser(jaModel);

export const splitJapanese = (text: string): string[] => parser.parse(text);
