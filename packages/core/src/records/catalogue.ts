import { type StoreMap, readString, readStringList, requireMap } from './fields';

export interface CategoryModelFields {
  /** The card's colour as a hex text, read by `HexColor`. */
  backgroundColor: string | null;
  keywords: string[];
  engine: string | null;
  response: string | null;
  description: string | null;
  title: string | null;
  prompt: string | null;
  icon_image: string | null;
}

/** One ready-made prompt of the home screen, a document of `CATEGORY`. */
export class CategoryModel implements CategoryModelFields {
  backgroundColor: string | null;
  keywords: string[];
  engine: string | null;
  response: string | null;
  description: string | null;
  title: string | null;
  prompt: string | null;
  icon_image: string | null;

  constructor(init: Partial<CategoryModelFields> = {}) {
    this.backgroundColor = init.backgroundColor ?? null;
    this.keywords = init.keywords ?? [];
    this.engine = init.engine ?? null;
    this.response = init.response ?? null;
    this.description = init.description ?? null;
    this.title = init.title ?? null;
    this.prompt = init.prompt ?? null;
    this.icon_image = init.icon_image ?? null;
  }

  static fromJson(json: unknown): CategoryModel {
    const map = requireMap(json, 'CategoryModel');
    return new CategoryModel({
      backgroundColor: readString(map, 'backgroundColor'),
      keywords: readStringList(map, 'keywords'),
      engine: readString(map, 'engine'),
      response: readString(map, 'response'),
      description: readString(map, 'description'),
      title: readString(map, 'title'),
      prompt: readString(map, 'prompt'),
      icon_image: readString(map, 'icon_image'),
    });
  }

  toJson(): StoreMap {
    return {
      backgroundColor: this.backgroundColor,
      keywords: [...this.keywords],
      engine: this.engine,
      response: this.response,
      description: this.description,
      title: this.title,
      prompt: this.prompt,
      icon_image: this.icon_image,
    };
  }
}

/** The tag text that stands for no filter at all. */
export const ALL_KEYWORD = 'All';

/** One keyword tag, a document of `KEYWORDS`. */
export class KeywordsModel {
  value: string | null;

  constructor(init: { value?: string | null } = {}) {
    this.value = init.value ?? null;
  }

  static fromJson(json: unknown): KeywordsModel {
    return new KeywordsModel({ value: readString(requireMap(json, 'KeywordsModel'), 'value') });
  }

  toJson(): StoreMap {
    return { value: this.value };
  }
}
