import { asJsonMap, putList, readList, readText, type JsonMap } from './json-fields';
import { TopBar } from './top-bar';
import type { ViewType } from './view-type';

/** One effect or filter with its pack (and, for some effects, a second status pack). */
export class ResourceList {
  resourceId: string | null = null;
  name: string | null = null;
  image: string | null = null;
  scale: string | null = null;
  opalUrl: string | null = null;
  opalMd5: string | null = null;
  sort: string | null = null;
  color: string | null = null;
  statusOpalUrl: string | null = null;
  statusOpalMd5: string | null = null;

  // Editor state, never serialised.
  viewType: ViewType | null = null;
  opalPath: string | null = null;
  statusOpalPath: string | null = null;
  isSelectEvent = false;
  groupName: string | null = null;

  static fromJson(json: JsonMap): ResourceList {
    const resource = new ResourceList();
    resource.resourceId = readText(json, 'resourceId');
    resource.name = readText(json, 'name');
    resource.image = readText(json, 'image');
    resource.scale = readText(json, 'scale');
    resource.opalUrl = readText(json, 'opalUrl');
    resource.opalMd5 = readText(json, 'opalMd5');
    resource.sort = readText(json, 'sort');
    resource.color = readText(json, 'color');
    resource.statusOpalUrl = readText(json, 'statusOpalUrl');
    resource.statusOpalMd5 = readText(json, 'statusOpalMd5');
    return resource;
  }

  toJson(): JsonMap {
    return {
      resourceId: this.resourceId,
      name: this.name,
      image: this.image,
      scale: this.scale,
      opalUrl: this.opalUrl,
      opalMd5: this.opalMd5,
      sort: this.sort,
      color: this.color,
      statusOpalUrl: this.statusOpalUrl,
      statusOpalMd5: this.statusOpalMd5,
    };
  }
}

/** A group of resources, shown as one expandable cover. */
export class GroupList {
  groupId: string | null = null;
  image: string | null = null;
  name: string | null = null;
  color: string | null = null;
  categoryId: string | null = null;
  resourceList: ResourceList[] | null = null;

  // Editor state, never serialised.
  isOriginal = false;
  isExpanded = false;
  /** Original group only: one-shot flag, set when it is chosen, cleared once the list has removed the look. */
  isResetEvent = false;

  static fromJson(json: JsonMap): GroupList {
    const group = new GroupList();
    group.groupId = readText(json, 'groupId');
    group.image = readText(json, 'image');
    group.name = readText(json, 'name');
    group.color = readText(json, 'color');
    group.categoryId = readText(json, 'categoryId');
    group.resourceList = readList(json, 'resourceList', ResourceList.fromJson);
    return group;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      groupId: this.groupId,
      image: this.image,
      name: this.name,
      color: this.color,
      categoryId: this.categoryId,
    };
    putList(json, 'resourceList', this.resourceList);
    return json;
  }
}

/** A category tab of the catalogue. */
export class CategoryList extends TopBar {
  categoryId: string | null = null;
  categoryName: string | null = null;
  groupList: GroupList[] | null = null;

  static fromJson(json: JsonMap): CategoryList {
    const category = new CategoryList();
    category.id = readText(json, 'categoryId');
    category.name = readText(json, 'categoryName');
    category.image = readText(json, 'image');
    category.categoryId = readText(json, 'categoryId');
    category.categoryName = readText(json, 'categoryName');
    category.groupList = readList(json, 'groupList', GroupList.fromJson);
    return category;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      image: this.image,
    };
    putList(json, 'groupList', this.groupList);
    return json;
  }
}

/** The effect or filter catalogue: categories, their groups, the groups' resources. */
export class EditAllResource {
  list: CategoryList[] | null = null;

  static fromJson(value: unknown): EditAllResource {
    const json = asJsonMap(value);
    const all = new EditAllResource();
    all.list = readList(json, 'list', CategoryList.fromJson);
    return all;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putList(json, 'list', this.list);
    return json;
  }
}

/** The catalogue as the editor draws it: the categories, and every group of them flattened in order. */
export class EditAllResourceInfo {
  constructor(
    readonly allCategoryList: CategoryList[],
    readonly allGroupList: GroupList[],
  ) {}
}
