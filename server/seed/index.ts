// The demo world registers its seeders on import, people before their content.
import "./demo_users.ts";
import "./demo_content.ts";
