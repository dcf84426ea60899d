import { PropertyAwarePart } from "./property_aware_part";

/** Base of the entity and attribute parts. */
export abstract class NodePart extends PropertyAwarePart {}
