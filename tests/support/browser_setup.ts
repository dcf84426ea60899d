import { configure } from "@testing-library/react";

// Screens here wait on the real host and real servers; when every test project runs at once the
// machine is busy and the default one-second wait for an element is too short to mean "absent".
configure({ asyncUtilTimeout: 5000 });
