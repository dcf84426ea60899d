// The PostgreSQL word tables, as the dialect adds them at connect. Never edited at run time.

/** Added as keywords as they stand, in this order (PERFORM twice). */
export const POSTGRE_SQL_KEYWORDS: readonly string[] = [
  "SHOW", "TYPE", "USER", "COMMENT", "MATERIALIZED", "ILIKE", "ELSIF", "ELSEIF", "ANALYSE",
  "ANALYZE", "CONCURRENTLY", "FREEZE", "LANGUAGE", "MODULE", "OFFSET", "RETURNING", "VARIADIC",
  "PERFORM", "FOREACH", "LOOP", "PERFORM", "RAISE", "NOTICE", "CONFLICT", "EXTENSION", "DATATYPE",
  "TABLESPACE", "REFRESH",
];

/** Further keywords, added as they stand. */
export const POSTGRE_EXTRA_KEYWORDS: readonly string[] = [
  "ABSENT", "ACCORDING", "ADA", "ADMIN", "BASE64", "BEGIN_FRAME", "BEGIN_PARTITION", "BERNOULLI",
  "BIT_LENGTH", "BLOCKED", "BOM", "CONTROL", "DLNEWCOPY", "DLPREVIOUSCOPY", "DLURLCOMPLETE",
  "DLURLCOMPLETEONLY", "DLURLCOMPLETEWRITE", "DLURLPATH", "DLURLPATHONLY", "DLURLPATHWRITE",
  "DLURLSCHEME", "DLURLSERVER", "DLVALUE", "DYNAMIC_FUNCTION", "DYNAMIC_FUNCTION_CODE", "EMPTY",
  "END_FRAME", "END_PARTITION", "ENFORCED", "EXIT", "EXPRESSION", "FIRST_VALUE", "FRAME_ROW", "FS",
  "GROUPS", "IGNORE", "IMMEDIATELY", "INCLUDE", "INDENT", "INTEGRITY", "KEY_MEMBER", "LAG",
  "LAST_VALUE", "LEAD", "LIBRARY", "LIKE_REGEX", "NAMESPACE", "NIL", "NTH_VALUE", "NTILE",
  "NULLABLE", "OCCURRENCES_REGEX", "PASSTHROUGH", "PERCENT", "PERIOD", "PERMISSION",
  "POSITION_REGEX", "PRECEDES", "PROCEDURES", "RECOVERY", "REQUIRING", "RESPECT", "RESTORE",
  "RULE", "SIMPLE", "SQLCODE", "SQLERROR", "SUCCEEDS", "TOKEN", "UNLINK", "UNTYPED", "VERSIONING",
  "XMLAGG", "XMLBINARY", "XMLCAST", "XMLCOMMENT", "XMLDECLARATION", "XMLDOCUMENT", "XMLITERATE",
  "XMLQUERY", "XMLSCHEMA", "XMLTEXT", "XMLVALIDATE", "SQLERRM", "WHILE",
];

/** Words of kind OTHER: value functions written without parentheses. */
export const OTHER_TYPES_FUNCTION: readonly string[] = [
  "CURRENT_DATE", "CURRENT_TIME", "CURRENT_TIMESTAMP", "CURRENT_ROLE", "CURRENT_USER",
];

/** The functions of the PostGIS extension, in the case shown. */
export const POSTGRE_SPATIAL_FUNCTIONS: readonly string[] = [
  "AddGeometryColumn", "DropGeometryColumn", "DropGeometryTable", "PostGIS_Full_Version",
  "PostGIS_GEOS_Version", "PostGIS_Liblwgeom_Version", "PostGIS_LibXML_Version",
  "PostGIS_Lib_Build_Date", "PostGIS_Lib_Version", "PostGIS_PROJ_Version",
  "PostGIS_Scripts_Build_Date", "PostGIS_Scripts_Installed", "PostGIS_Scripts_Released",
  "PostGIS_Version", "Populate_Geometry_Columns", "UpdateGeometrySRID", "ST_BdPolyFromText",
  "ST_BdMPolyFromText", "ST_Box2dFromGeoHash", "ST_GeogFromText", "ST_GeographyFromText",
  "ST_GeogFromWKB", "ST_GeomFromTWKB", "ST_GeomCollFromText", "ST_GeomFromEWKB", "ST_GeomFromEWKT",
  "ST_GeometryFromText", "ST_GeomFromGeoHash", "ST_GeomFromGML", "ST_GeomFromGeoJSON",
  "ST_GeomFromKML", "ST_GMLToSQL", "ST_GeomFromText", "ST_GeomFromWKB",
  "ST_LineFromEncodedPolyline", "ST_LineFromMultiPoint", "ST_LineFromText", "ST_LineFromWKB",
  "ST_LinestringFromWKB", "ST_MakeBox2D", "ST_3DMakeBox", "ST_MakeLine", "ST_MakeEnvelope",
  "ST_MakePolygon", "ST_MakePoint", "ST_MakePointM", "ST_MLineFromText", "ST_MPointFromText",
  "ST_MPolyFromText", "ST_Point", "ST_PointFromGeoHash", "ST_PointFromText", "ST_PointFromWKB",
  "ST_Polygon", "ST_PolygonFromText", "ST_WKBToSQL", "ST_WKTToSQL", "GeometryType", "ST_Boundary",
  "ST_CoordDim", "ST_Dimension", "ST_EndPoint", "ST_Envelope", "ST_BoundingDiagonal",
  "ST_ExteriorRing", "ST_GeometryN", "ST_GeometryType", "ST_InteriorRingN", "ST_IsPolygonCCW",
  "ST_IsPolygonCW", "ST_IsClosed", "ST_IsCollection", "ST_IsEmpty", "ST_IsRing", "ST_IsSimple",
  "ST_IsValid", "ST_IsValidReason", "ST_IsValidDetail", "ST_M", "ST_NDims", "ST_NPoints",
  "ST_NRings", "ST_NumGeometries", "ST_NumInteriorRings", "ST_NumInteriorRing", "ST_NumPatches",
  "ST_NumPoints", "ST_PatchN", "ST_PointN", "ST_Points", "ST_SRID", "ST_StartPoint", "ST_Summary",
  "ST_X", "ST_XMax", "ST_XMin", "ST_Y", "ST_YMax", "ST_YMin", "ST_Z", "ST_ZMax", "ST_Zmflag",
  "ST_ZMin", "ST_AddPoint", "ST_Affine", "ST_Force2D", "ST_Force3D", "ST_Force3DZ", "ST_Force3DM",
  "ST_Force4D", "ST_ForcePolygonCCW", "ST_ForceCollection", "ST_ForcePolygonCW", "ST_ForceSFS",
  "ST_ForceRHR", "ST_ForceCurve", "ST_LineMerge", "ST_CollectionExtract",
  "ST_CollectionHomogenize", "ST_Multi", "ST_Normalize", "ST_RemovePoint", "ST_Reverse",
  "ST_Rotate", "ST_RotateX", "ST_RotateY", "ST_RotateZ", "ST_Scale", "ST_Segmentize",
  "ST_SetPoint", "ST_SetSRID", "ST_SnapToGrid", "ST_Snap", "ST_Transform", "ST_Translate",
  "ST_TransScale", "ST_AsBinary", "ST_AsEncodedPolyline", "ST_AsEWKB", "ST_AsEWKT", "ST_AsGeoJSON",
  "ST_AsGML", "ST_AsHEXEWKB", "ST_AsKML", "ST_AsLatLonText", "ST_AsSVG", "ST_AsText", "ST_AsTWKB",
  "ST_AsX3D", "ST_GeoHash", "ST_AsGeobuf", "ST_AsMVTGeom", "ST_AsMVT",
];

/** The function groups, in the order in which they are added. */
export const POSTGRE_FUNCTION_GROUPS: readonly (readonly string[])[] = [
  // POSTGRE_FUNCTIONS_ADMIN
  [
    "CURRENT_SETTING", "SET_CONFIG", "BRIN_SUMMARIZE_NEW_VALUES", "BRIN_SUMMARIZE_RANGE",
    "BRIN_DESUMMARIZE_RANGE", "GIN_CLEAN_PENDING_LIST",
  ],
  // POSTGRE_FUNCTIONS_AGGREGATE
  [
    "ARRAY_AGG", "BIT_AND", "BIT_OR", "BOOL_AND", "BOOL_OR", "EVERY", "JSON_AGG", "JSONB_AGG",
    "JSON_OBJECT_AGG", "JSONB_OBJECT_AGG", "MODE", "STRING_AGG", "XMLAGG", "CORR", "COVAR_POP",
    "COVAR_SAMP", "STDDEV", "STDDEV_POP", "STDDEV_SAMP", "VARIANCE", "VAR_POP", "VAR_SAMP",
  ],
  // POSTGRE_FUNCTIONS_ARRAY
  [
    "ARRAY_APPEND", "ARRAY_CAT", "ARRAY_NDIMS", "ARRAY_DIMS", "ARRAY_FILL", "ARRAY_LENGTH",
    "ARRAY_LOWER", "ARRAY_POSITION", "ARRAY_POSITIONS", "ARRAY_PREPEND", "ARRAY_REMOVE",
    "ARRAY_REPLACE", "ARRAY_TO_STRING", "ARRAY_UPPER", "CARDINALITY", "STRING_TO_ARRAY", "UNNEST",
  ],
  // POSTGRE_FUNCTIONS_BINARY_STRING
  [
    "GET_BIT", "GET_BYTE", "SET_BIT", "SET_BYTE",
  ],
  // POSTGRE_FUNCTIONS_COMPRASION
  [
    "NUM_NONNULLS", "NUM_NULLS",
  ],
  // POSTGRE_FUNCTIONS_CONDITIONAL
  [
    "COALESCE", "NULLIF", "GREATEST", "LEAST",
  ],
  // POSTGRE_FUNCTIONS_DATETIME
  [
    "AGE", "CLOCK_TIMESTAMP", "DATE_PART", "DATE_TRUNC", "ISFINITE", "JUSTIFY_DAYS",
    "JUSTIFY_HOURS", "JUSTIFY_INTERVAL", "MAKE_DATE", "MAKE_INTERVAL", "MAKE_TIME",
    "MAKE_TIMESTAMP", "MAKE_TIMESTAMPTZ", "STATEMENT_TIMESTAMP", "TIMEOFDAY",
    "TRANSACTION_TIMESTAMP",
  ],
  // POSTGRE_FUNCTIONS_ENUM
  [
    "ENUM_FIRST", "ENUM_LAST", "ENUM_RANGE",
  ],
  // POSTGRE_FUNCTIONS_FORMATTING
  [
    "TO_CHAR", "TO_DATE", "TO_NUMBER", "TO_TIMESTAMP",
  ],
  // POSTGRE_FUNCTIONS_GEOMETRY
  [
    "AREA", "CENTER", "DIAMETER", "HEIGHT", "ISCLOSED", "ISOPEN", "NPOINTS", "PCLOSE", "POPEN",
    "RADIUS", "WIDTH", "BOX", "BOUND_BOX", "CIRCLE", "LINE", "LSEG", "PATH", "POLYGON",
  ],
  // POSTGRE_FUNCTIONS_INFO
  [
    "CURRENT_DATABASE", "CURRENT_QUERY", "CURRENT_SCHEMA", "CURRENT_SCHEMAS", "INET_CLIENT_ADDR",
    "INET_CLIENT_PORT", "INET_SERVER_ADDR", "INET_SERVER_PORT", "ROW_SECURITY_ACTIVE",
    "FORMAT_TYPE", "TO_REGCLASS", "TO_REGPROC", "TO_REGPROCEDURE", "TO_REGOPER", "TO_REGOPERATOR",
    "TO_REGTYPE", "TO_REGNAMESPACE", "TO_REGROLE", "COL_DESCRIPTION", "OBJ_DESCRIPTION",
    "SHOBJ_DESCRIPTION", "TXID_CURRENT", "TXID_CURRENT_IF_ASSIGNED", "TXID_CURRENT_SNAPSHOT",
    "TXID_SNAPSHOT_XIP", "TXID_SNAPSHOT_XMAX", "TXID_SNAPSHOT_XMIN", "TXID_VISIBLE_IN_SNAPSHOT",
    "TXID_STATUS",
  ],
  // POSTGRE_FUNCTIONS_JSON
  [
    "TO_JSON", "TO_JSONB", "ARRAY_TO_JSON", "ROW_TO_JSON", "JSON_BUILD_ARRAY", "JSONB_BUILD_ARRAY",
    "JSON_BUILD_OBJECT", "JSONB_BUILD_OBJECT", "JSON_OBJECT", "JSONB_OBJECT", "JSON_ARRAY_LENGTH",
    "JSONB_ARRAY_LENGTH", "JSON_EACH", "JSONB_EACH", "JSON_EACH_TEXT", "JSONB_EACH_TEXT",
    "JSON_EXTRACT_PATH", "JSONB_EXTRACT_PATH", "JSON_OBJECT_KEYS", "JSONB_OBJECT_KEYS",
    "JSON_POPULATE_RECORD", "JSONB_POPULATE_RECORD", "JSON_POPULATE_RECORDSET",
    "JSONB_POPULATE_RECORDSET", "JSON_ARRAY_ELEMENTS", "JSONB_ARRAY_ELEMENTS",
    "JSON_ARRAY_ELEMENTS_TEXT", "JSONB_ARRAY_ELEMENTS_TEXT", "JSON_TYPEOF", "JSONB_TYPEOF",
    "JSON_TO_RECORD", "JSONB_TO_RECORD", "JSON_TO_RECORDSET", "JSONB_TO_RECORDSET",
    "JSON_STRIP_NULLS", "JSONB_STRIP_NULLS", "JSONB_SET", "JSONB_INSERT", "JSONB_PRETTY",
  ],
  // POSTGRE_FUNCTIONS_LO
  [
    "LO_FROM_BYTEA", "LO_PUT", "LO_GET", "LO_CREAT", "LO_CREATE", "LO_UNLINK", "LO_IMPORT",
    "LO_EXPORT", "LOREAD", "LOWRITE", "GROUPING", "CAST",
  ],
  // POSTGRE_FUNCTIONS_MATH
  [
    "ACOSD", "ASIND", "ATAN2D", "ATAND", "CBRT", "CEIL", "CEILING", "COSD", "COTD", "DIV", "EXP",
    "LN", "MOD", "RANDOM", "SCALE", "SETSEED", "SIND", "TAND", "TRUNC", "WIDTH_BUCKET",
  ],
  // POSTGRE_FUNCTIONS_NETWROK
  [
    "ABBREV", "BROADCAST", "HOST", "HOSTMASK", "MASKLEN", "NETMASK", "NETWORK", "SET_MASKLEN",
    "TEXT", "INET_SAME_FAMILY", "INET_MERGE", "MACADDR8_SET7BIT",
  ],
  // POSTGRE_FUNCTIONS_RANGE
  [
    "ISEMPTY", "LOWER_INC", "UPPER_INC", "LOWER_INF", "UPPER_INF", "RANGE_MERGE",
  ],
  // POSTGRE_FUNCTIONS_SEQUENCE
  [
    "CURRVAL", "LASTVAL", "NEXTVAL", "SETVAL",
  ],
  // POSTGRE_FUNCTIONS_SRF
  [
    "GENERATE_SERIES", "GENERATE_SUBSCRIPTS",
  ],
  // POSTGRE_FUNCTIONS_STRING
  [
    "BIT_LENGTH", "BTRIM", "CHR", "CONCAT_WS", "CONVERT", "CONVERT_FROM", "CONVERT_TO", "DECODE",
    "ENCODE", "INITCAP", "LEFT", "LENGTH", "LPAD", "MD5", "OVERLAY", "PARSE_IDENT",
    "PG_CLIENT_ENCODING", "POSITION", "QUOTE_IDENT", "QUOTE_LITERAL", "QUOTE_NULLABLE",
    "REGEXP_MATCH", "REGEXP_MATCHES", "REGEXP_REPLACE", "REGEXP_SPLIT_TO_ARRAY",
    "REGEXP_SPLIT_TO_TABLE", "REPLACE", "REVERSE", "RIGHT", "RPAD", "SPLIT_PART", "STRPOS",
    "SUBSTRING", "TO_ASCII", "TO_HEX", "TRANSLATE", "TREAT", "UNACCENT",
  ],
  // POSTGRE_FUNCTIONS_TEXT_SEARCH
  [
    "ARRAY_TO_TSVECTOR", "GET_CURRENT_TS_CONFIG", "NUMNODE", "PLAINTO_TSQUERY", "PHRASETO_TSQUERY",
    "WEBSEARCH_TO_TSQUERY", "QUERYTREE", "SETWEIGHT", "STRIP", "TO_TSQUERY", "TO_TSVECTOR",
    "JSON_TO_TSVECTOR", "JSONB_TO_TSVECTOR", "TS_DELETE", "TS_FILTER", "TS_HEADLINE", "TS_RANK",
    "TS_RANK_CD", "TS_REWRITE", "TSQUERY_PHRASE", "TSVECTOR_TO_ARRAY", "TSVECTOR_UPDATE_TRIGGER",
    "TSVECTOR_UPDATE_TRIGGER_COLUMN",
  ],
  // POSTGRE_FUNCTIONS_TRIGGER
  [
    "SUPPRESS_REDUNDANT_UPDATES_TRIGGER",
  ],
  // POSTGRE_FUNCTIONS_WINDOW
  [
    "ROW_NUMBER", "RANK", "DENSE_RANK", "CUME_DIST", "NTILE", "LAG", "LEAD", "FIRST_VALUE",
    "LAST_VALUE", "NTH_VALUE",
  ],
  // POSTGRE_FUNCTIONS_XML
  [
    "XMLCOMMENT", "XMLCONCAT", "XMLELEMENT", "XMLFOREST", "XMLPI", "XMLROOT", "XMLEXISTS",
    "XML_IS_WELL_FORMED", "XML_IS_WELL_FORMED_DOCUMENT", "XML_IS_WELL_FORMED_CONTENT", "XPATH",
    "XPATH_EXISTS", "XMLTABLE", "XMLNAMESPACES", "TABLE_TO_XML", "TABLE_TO_XMLSCHEMA",
    "TABLE_TO_XML_AND_XMLSCHEMA", "QUERY_TO_XML", "QUERY_TO_XMLSCHEMA",
    "QUERY_TO_XML_AND_XMLSCHEMA", "CURSOR_TO_XML", "CURSOR_TO_XMLSCHEMA", "SCHEMA_TO_XML",
    "SCHEMA_TO_XMLSCHEMA", "SCHEMA_TO_XML_AND_XMLSCHEMA", "DATABASE_TO_XML",
    "DATABASE_TO_XMLSCHEMA", "DATABASE_TO_XML_AND_XMLSCHEMA", "XMLATTRIBUTES",
  ],
];

/** The type names added after the database's own types. */
export const POSTGRE_TYPE_NAMES: readonly string[] = [
  "bool", "integer", "int", "bigint", "smallint", "character", "character varying", "char varying",
  "bit varying", "double precision", "real", "decimal", "void", "time with time zone",
  "time without time zone", "timestamp with time zone", "timestamp without time zone", "interval",
  "interval year", "interval month", "interval day", "interval hour", "interval minute",
  "interval second", "interval year to month", "interval day to hour", "interval day to minute",
  "interval day to second", "interval hour to minute", "interval hour to second",
  "interval minute to second",
];
